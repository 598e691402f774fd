// The unsent texts the earlier chat builds keep in the key/value store, one list per conversation
// under `localmessage_<chatId>`. Private chats and groups share the key form, so a writer keeps only
// its own records and writes the others back untouched.
import type { KeyValueStore, Rec } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";

/** One unsent text as the store keeps it. */
export interface StoredPendingText extends Rec {
  sendSign: string;
  type: string;
  user_id: number | string;
  /** 2 sending, 3 failed. */
  loadingStatus: number;
  message: string;
  user: string;
  old: number;
  create_time: string;
  aes_key: string;
}

/** The store key of a conversation's unsent texts, "" while its id is not known. */
export const unsentKey = (chatId: string): string => (chatId ? `localmessage_${chatId}` : "");

const isStored = (v: unknown): v is StoredPendingText => isObject(v) && typeof v["sendSign"] === "string" && v["sendSign"] !== "";

/** A private chat's own stored unsent text: the group build's carry their group. */
export const isPrivateText = (rec: Rec): boolean => rec["group_id"] === undefined && rec["target_user"] === undefined;

/** The stored unsent texts under `key`. */
export function storedAt(kv: KeyValueStore, key: string): StoredPendingText[] {
  const v = key ? kv.get(key) : undefined;
  return Array.isArray(v) ? v.filter(isStored) : [];
}

/**
 * Writes one screen's records under `key`: the other screens' records as found, then `own`; the key
 * goes when nothing is left.
 */
export function rewriteStored(kv: KeyValueStore, key: string, mine: (rec: Rec) => boolean, own: readonly StoredPendingText[]): void {
  if (!key) return;
  const next = [...storedAt(kv, key).filter((r) => !mine(r)), ...own];
  if (next.length === 0) kv.remove(key);
  else kv.set(key, next);
}

/** The private chat `chatId` was emptied: its unsent texts go, a group's under the same key stay. */
export function clearUnsentPrivateTexts(kv: KeyValueStore, chatId: string): void {
  rewriteStored(kv, unsentKey(chatId), isPrivateText, []);
}

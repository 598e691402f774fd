// The listed messages of a chat screen and the pure rules over them: record encodings, time separators,
// pending ages, catch-up and prune sets. Shared by the private and the group chat.
import { chatIdOf } from "../../script/database.ts";
import { asInt, asText } from "../../script/fields.ts";
import { isObject, parseJson, uriDecode, uriEncode } from "../../script/helpers.ts";
import { toTime, toUnix } from "../../script/time.ts";
import type { MessageRow } from "../../store/private_messages.ts";

/** Two messages this far apart or more get a time separator between them. */
export const SEPARATOR_GAP_MS = 300000;
/** A pending send without an answer this long after it was made has failed. */
export const PENDING_LIMIT_MS = 20000;

/** `send_status`: 0 a server record, 1 inserted locally from a server answer, 2 sending, 3 failed. */
export const SEND_STATUS = { acked: 0, local: 1, sending: 2, failed: 3 } as const;

/** One listed message: a table row (with `oid`) or a record merged live, in the row's encodings. */
export interface MessageItem extends MessageRow {
  /** A translation shown under a text, in memory only (never stored). */
  translation?: string;
}

/** The chat id of the screen's own user and the peer, or "" when either id is not numeric. */
export function chatIdFor(uid: unknown, fid: unknown): string {
  return chatIdOf(uid, fid) ?? "";
}

const encodedJson = (v: unknown): string => (v === undefined || v === null || v === "" ? "" : uriEncode(JSON.stringify(v)));

/** A server record's id when it is a positive integer, else 0. */
export function recordId(rec: unknown): number {
  if (!isObject(rec)) return 0;
  const id = Number(rec["id"]);
  return Number.isSafeInteger(id) && id > 0 ? id : 0;
}

/** The request id an own record was sent under ("" for any other record): it names the pending copy. */
export function recordSign(rec: unknown): string {
  const sign = isObject(rec) ? rec["send_sign"] : undefined;
  return typeof sign === "string" ? sign : "";
}

/** A server record in the row encodings, with its separator flag. */
export function itemOfRecord(rec: Record<string, unknown>, updateTime: string, sendStatus: number = SEND_STATUS.acked): MessageItem {
  const type = asText(rec["type"]);
  const extra = asText(rec["extra"]);
  return {
    id: recordId(rec),
    user_id: asInt(rec["user_id"]),
    chat_id: asText(rec["chat_id"]),
    type,
    message: uriEncode(asText(rec["message"])),
    flag: asText(rec["flag"]),
    create_time: asText(rec["create_time"]),
    extra: type === "voice_call" ? uriEncode(extra) : extra,
    user: encodedJson(rec["user"]),
    user_for_card: encodedJson(rec["user_for_card"]),
    messages: encodedJson(rec["messages"]),
    self_is_read: asInt(rec["self_is_read"]),
    other_is_read: asInt(rec["other_is_read"]),
    old: asInt(rec["old"]),
    aes_key: asText(rec["aes_key"]),
    res_expired: asInt(rec["res_expired"]),
    send_status: sendStatus,
    send_sign: "",
    update_time: updateTime,
  };
}

/** An own message not acknowledged yet, as listed: sent by the own record, read on both sides, sending. */
export function ownPendingItem(o: {
  id: number;
  uid: string;
  chatId: string;
  type: string;
  message: string;
  extra: string;
  self: Record<string, unknown>;
  createTime: string;
  aesKey: string;
  sign: string;
  updateTime: string;
}): MessageItem {
  return {
    id: o.id,
    user_id: Number(o.uid) || 0,
    chat_id: o.chatId,
    type: o.type,
    message: o.message,
    flag: "",
    create_time: o.createTime,
    extra: o.extra,
    user: uriEncode(JSON.stringify(o.self)),
    user_for_card: "",
    messages: "",
    self_is_read: 1,
    other_is_read: 1,
    old: 0,
    aes_key: o.aesKey,
    res_expired: 0,
    send_status: SEND_STATUS.sending,
    send_sign: o.sign,
    update_time: o.updateTime,
  };
}

// ---------------------------------------------------------------------------------------------
// time separators

/**
 * Live rule (pushed messages, send answers): a separator when `now` is 300000 ms or more past the
 * last live separator; the clock then moves to `now`.
 */
export function liveSeparator(now: number, chatLastTime: number): { flag: string; chatLastTime: number } {
  if (now - chatLastTime < SEPARATOR_GAP_MS) return { flag: "", chatLastTime };
  return { flag: toTime(now), chatLastTime: now };
}

/** The flag of a send: the live rule's test, leaving the clock alone. */
export function sendSeparator(now: number, chatLastTime: number): string {
  return now - chatLastTime < SEPARATOR_GAP_MS ? "" : toTime(now);
}

/**
 * Last-item rule (cards, call starts, the earlier builds' writes): a separator unless the last listed
 * message is less than 300000 ms old (or newer than the clock).
 */
export function lastItemSeparator(now: number, list: readonly Pick<MessageItem, "create_time" | "send_sign">[]): string {
  const flag = toTime(now);
  const last = list[list.length - 1];
  if (!last) return flag;
  return now - entryTimeMs(last) < SEPARATOR_GAP_MS ? "" : flag;
}

/** Epoch ms of a listed entry's `create_time`: an own pending send carries the device's time, a server record the server's. */
export function entryTimeMs(item: Pick<MessageItem, "create_time" | "send_sign">): number {
  return item.send_sign ? deviceTimeMs(item.create_time) : toUnix(item.create_time);
}

/**
 * Batch rule (catch-up), records oldest first: the first always gets a separator, each later one when
 * it is 300000 ms or more after the last one that got one. The flag is the record's own time.
 */
export function batchSeparators(createTimes: readonly string[]): string[] {
  let lastAt = Number.NaN;
  return createTimes.map((t, i) => {
    const at = toUnix(t);
    if (i === 0 || Number.isNaN(lastAt) || !(at - lastAt < SEPARATOR_GAP_MS)) {
      lastAt = at;
      return t || " ";
    }
    return "";
  });
}

/** Epoch ms of a time text the device wrote itself ("YYYY-MM-DD HH:mm:ss" in the device's zone). */
export function deviceTimeMs(t: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(t.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** How long a stored pending row has been waiting; a row with an unreadable time has waited forever. */
export function pendingAge(item: Pick<MessageItem, "create_time">, now: number): number {
  const at = deviceTimeMs(item.create_time);
  return Number.isNaN(at) ? Number.POSITIVE_INFINITY : now - at;
}

// ---------------------------------------------------------------------------------------------
// list sets

export const isAcked = (item: Pick<MessageItem, "send_sign">): boolean => item.send_sign === "";

/** True when an acknowledged item with that id is listed. */
export function hasAckedId(list: readonly Pick<MessageItem, "send_sign" | "id">[], id: number): boolean {
  return list.some((i) => isAcked(i) && i.id === id);
}

/** The catch-up mark: the largest id listed, or `fallback` for an empty list. */
export function catchUpMark(list: readonly Pick<MessageItem, "id">[], fallback: number): number {
  if (list.length === 0) return fallback;
  return list.reduce((m, i) => (i.id > m ? i.id : m), 0);
}

/**
 * Catch-up records merged into a list by id: each goes before the first acknowledged entry with a
 * higher id, so that a record already listed from an answer (a call placed while the catch-up was
 * under way) stays after the older messages the catch-up brings.
 */
export function mergeById<T extends { id: number; send_sign?: string }>(list: readonly T[], added: readonly T[]): T[] {
  // where each goes among the entries already listed; the batch keeps its own order
  const at = added.map((item) => {
    const i = list.findIndex((e) => !e.send_sign && e.id > item.id);
    return i < 0 ? list.length : i;
  });
  const out: T[] = [];
  for (let k = 0; k <= list.length; k++) {
    added.forEach((item, n) => {
      if (at[n] === k) out.push(item);
    });
    if (k < list.length) out.push(list[k]!);
  }
  return out;
}

/**
 * The most ids one sync asks about; the back end refuses a longer list (its VEXA_SYNC_ID_LIMIT,
 * 5000 by default: change both together).
 */
export const SYNC_ID_MAX = 5000;

/** The ids a prune asks about: acknowledged items with an id, in list order, once each. */
export function pruneIds(list: readonly Pick<MessageItem, "send_sign" | "id">[]): number[] {
  return [...new Set(list.filter((i) => isAcked(i) && i.id > 0).map((i) => i.id))];
}

/** The ids one sync asks about: those of `pruneIds`, the newest `SYNC_ID_MAX` when the list holds more. */
export function syncIds(list: readonly Pick<MessageItem, "send_sign" | "id">[]): number[] {
  return pruneIds(list).slice(-SYNC_ID_MAX);
}

/** Those of `sent` that no record of the answer carries. */
export function missingIds(sent: readonly number[], answer: readonly unknown[]): number[] {
  const present = new Set(answer.map(recordId));
  return sent.filter((id) => !present.has(id));
}

/** The oid below which the next older page starts: the smallest listed one, 0 when none has one. */
export function olderPageCursor(list: readonly Pick<MessageItem, "oid">[]): number {
  const oids = list.map((i) => i.oid ?? 0).filter((o) => o > 0);
  return oids.length === 0 ? 0 : Math.min(...oids);
}

// ---------------------------------------------------------------------------------------------
// decoding for display; one bad record shows empty, it never breaks the list

/** The shown text of a body: plain bodies URI-decoded, enciphered ones deciphered under the record's key. */
export function bodyText(item: Pick<MessageItem, "old" | "message" | "aes_key">, decipher: (key: string, body: string) => string): string {
  if (item.old === 1) return uriDecode(uriDecode(item.message));
  return decipher(item.aes_key, item.message);
}

/** The sender's summary of an item: nickname and avatar, empty when unreadable. */
export function senderOf(item: Pick<MessageItem, "user">): { id: number; nickname: string; avatar: string } {
  const rec = item.user ? parseJson(uriDecode(item.user)) : undefined;
  const r = isObject(rec) ? rec : {};
  return { id: asInt(r["id"]), nickname: asText(r["nickname"]), avatar: asText(r["avatar"]) };
}

/** The words of a call record's bubble by its status and side. */
export function callWords(status: unknown, own: boolean): string {
  const words: Record<string, [string, string]> = {
    wait: ["等待对方接听", "对方发起语音通话"],
    refuse: ["对方已拒绝", "已拒绝"],
    accept: ["聊天", "聊天"],
    hang: ["已取消", "对方已取消"],
  };
  const w = typeof status === "string" && Object.hasOwn(words, status) ? words[status] : undefined;
  return w ? w[own ? 0 : 1] : "";
}

// Pure rules of the media bubbles and the message menu, shared by the chat screens: which items a
// menu offers, bubble sizes, file badges, the album's accepted kinds and the voice clip's key.
import type { AlbumItem } from "../../../shell/api.ts";
import { isObject, parseJson, uriDecode } from "../../script/helpers.ts";
import { isAcked, SEND_STATUS, type MessageItem } from "./message_logic.ts";

/** Width of a picture or video thumbnail in its bubble, px. */
export const BUBBLE_PICTURE_WIDTH = 120;

export type MenuEntry = "copy" | "forward" | "translate" | "share" | "delete" | "withdraw";

export const MENU_TITLES: Readonly<Record<MenuEntry, string>> = {
  copy: "复制",
  forward: "发送给朋友",
  translate: "翻译",
  share: "分享",
  delete: "删除",
  withdraw: "撤回",
};

/** Menu rows by kind: [own, received]; "+" marks an entry an own message offers only once acknowledged. */
export type MenuTable = Readonly<Record<string, readonly [string, string]>>;

/** The live private chat's menus. */
export const MENU: MenuTable = {
  text: ["copy+ forward+ translate delete withdraw+", "copy forward translate delete"],
  image: ["forward+ share delete withdraw+", "forward share delete"],
  video: ["forward+ share+ delete withdraw+", "forward share delete"],
  voice: ["forward+ delete withdraw+", "delete"],
  voice_call: ["delete", "delete"],
  file: ["forward+ share+ delete withdraw+", "forward share delete"],
  card: ["forward delete withdraw", "forward delete"],
};

/** The kinds of received burn message that carry the small mark only, unshaded: the live chat's. */
export const MARK_ONLY_BURN: ReadonlySet<string> = new Set(["file", "voice_call"]);

/** A received burn message not yet revealed; `markOnly` names the kinds that are never shaded. */
export function isShaded(item: MessageItem, own: boolean, markOnly: ReadonlySet<string> = MARK_ONLY_BURN): boolean {
  return !own && item.flag === "burn" && !markOnly.has(item.type);
}

/**
 * The entries a long press offers, in order; empty for no menu. Withdraw only on own acknowledged
 * messages; a shaded burn message offers only delete; an expired picture or file has no menu.
 */
export function menuEntries(item: MessageItem, own: boolean, menu: MenuTable = MENU, markOnly: ReadonlySet<string> = MARK_ONLY_BURN): MenuEntry[] {
  const row = menu[item.type];
  if (!row) return [];
  if (item.res_expired === 1 && (item.type === "image" || item.type === "file")) return [];
  if (isShaded(item, own, markOnly)) return ["delete"];
  const acked = isAcked(item) && item.send_status !== SEND_STATUS.sending && item.send_status !== SEND_STATUS.failed;
  const out: MenuEntry[] = [];
  for (const word of row[own ? 0 : 1].split(" ")) {
    const sentOnly = word.endsWith("+");
    const entry = word.replace("+", "") as MenuEntry;
    if (sentOnly && !acked) continue;
    // burn messages never leave the chat, on either side
    if (item.flag === "burn" && (entry === "forward" || entry === "share")) continue;
    out.push(entry);
  }
  return out;
}

/** The key a listed entry is addressed by: its send sign while pending, else its id. */
export function entryKey(item: Pick<MessageItem, "send_sign" | "id">): string {
  return item.send_sign ? `s:${item.send_sign}` : `id:${item.id}`;
}

/** The decoded record of an extra (URI-encoded JSON text), or null. */
export function extraRecord(extra: string): Record<string, unknown> | null {
  if (!extra || extra === "Array") return null;
  let text: string;
  try {
    // a whole-component encoding decodes too
    text = decodeURIComponent(extra);
  } catch {
    text = uriDecode(extra);
  }
  const r = parseJson(text);
  return isObject(r) ? r : null;
}

/** Height in px of a picture or thumbnail bubble 120 px wide; null without a usable size. */
export function pictureHeight(extra: string): number | null {
  const r = extraRecord(extra);
  const w = Number(r?.["width"]);
  const h = Number(r?.["height"]);
  const out = (BUBBLE_PICTURE_WIDTH * h) / w;
  return Number.isFinite(out) && out > 0 ? out : null;
}

/** A video's thumbnail address from its extra, "" when absent. */
export function thumbOf(extra: string): string {
  const t = extraRecord(extra)?.["thumbImg"];
  return typeof t === "string" ? t : "";
}

/** A file's name and size from its extra. */
export function fileInfo(extra: string): { name: string; size: number } {
  const r = extraRecord(extra);
  const size = Number(r?.["size"]);
  return { name: typeof r?.["name"] === "string" ? r["name"] : "", size: Number.isFinite(size) && size >= 0 ? size : 0 };
}

/** The badge of a file: the text after its last ".", upper-cased; "" without a dot. */
export function fileType(name: string): string {
  const at = name.lastIndexOf(".");
  return at < 0 ? "" : name.slice(at + 1).toUpperCase();
}

/** Whole seconds of a voice clip from its extra (at least 0). */
export function voiceSeconds(extra: string): number {
  const n = Math.trunc(Number(extra));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Width of a voice bubble as a share of the window: longer clips are wider, up to 0.46. */
export function voiceWidthShare(seconds: number): number {
  return seconds < 60 ? 0.1 + 0.006 * seconds : 0.46;
}

/** What an album item is sent as, by its ending (any case; "jpeg" too), or null when refused. */
export function albumKind(item: Pick<AlbumItem, "suffix">): "image" | "video" | null {
  const s = item.suffix.toLowerCase();
  if (s === "png" || s === "jpg" || s === "jpeg") return "image";
  if (s === "mp4") return "video";
  return null;
}

// The pure rules of the earlier private-chat builds: the records' stored forms with plain bodies,
// and the 15-row slices counted from the newest end. Their table layouts are in the store
// (private_messages.ts).
import { asInt, asText } from "../../script/fields.ts";
import { uriDecode, uriEncode } from "../../script/helpers.ts";
import { itemOfRecord, type MessageItem } from "../engine/message_logic.ts";

/** Rows of one slice; also the records asked by the first catch-up. */
export const SLICE_SIZE = 15;
/** Records asked by the second catch-up. */
export const WIDE_CATCH_UP = 100;

const ENCIPHERED_KINDS = new Set(["text", "image", "video", "voice", "file"]);

/**
 * The plain body of a record. These builds store plain text, while a peer on the live chat sends an
 * enciphered body (`old` 0) under the key its record carries, and the server keeps a plain body
 * URI-encoded (`old` 1); a body that cannot be deciphered reads as "".
 */
export function plainBody(rec: Record<string, unknown>, decipher: (key: string, body: string) => string): string {
  const body = asText(rec["message"]);
  const old = rec["old"];
  const key = asText(rec["aes_key"]);
  if ((old === 0 || old === "0") && key !== "" && ENCIPHERED_KINDS.has(asText(rec["type"]))) return decipher(key, body);
  if (old === 1 || old === "1") return uriDecode(body);
  return body;
}

/** A record in the stored forms of these builds, with its separator flag and the extra its writer gives. */
export function earlyItemOfRecord(rec: Record<string, unknown>, flag: string, decipher: (key: string, body: string) => string, extra?: string): MessageItem {
  const item = itemOfRecord(rec, flag);
  const read = rec["friend_is_read"] ?? rec["other_is_read"];
  return {
    ...item,
    message: uriEncode(plainBody(rec, decipher)),
    extra: extra ?? asText(rec["extra"]),
    other_is_read: asInt(read),
    old: 1,
    aes_key: "",
    res_expired: 0,
  };
}

/** The shown text of a stored body. */
export const earlyBody = (item: Pick<MessageItem, "message">): string => uriDecode(item.message);

/** Slices a table of `rows` rows holds (the last one may be short). */
export const sliceCount = (rows: number, size = SLICE_SIZE): number => Math.ceil(rows / size);

/**
 * The rows a load lists with `page` slices reached: from the first row of slice `page` (counted from
 * the newest end, clamped to the oldest slice) to the newest row, so that a reload after pulling
 * keeps every pulled row and never lists more than were listed.
 */
export function reloadRange(rows: number, page: number, size = SLICE_SIZE): { start: number; count: number } {
  const p = Math.max(1, Math.min(page, sliceCount(rows, size)));
  const start = Math.max(0, rows - p * size);
  return { start, count: rows - start };
}

/** The one slice a pull reads: slice `page` from the newest end; past the oldest it is empty. */
export function sliceRange(rows: number, page: number, size = SLICE_SIZE): { start: number; count: number } {
  const s = rows - page * size;
  if (s >= 0) return { start: s, count: size };
  return { start: 0, count: Math.max(0, rows - (page - 1) * size) };
}

/** The newest `n` rows. */
export function newestRange(rows: number, n: number): { start: number; count: number } {
  const start = Math.max(0, rows - n);
  return { start, count: rows - start };
}

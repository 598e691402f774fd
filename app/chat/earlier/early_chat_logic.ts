// The table layouts and the pure rules of the earlier private-chat builds: the 14-column table keyed
// by the server's id, the 17-column table numbered by the database, the records' stored forms with
// plain bodies, and the 15-row slices counted from the newest end.
//
// Four builds keep `chat_personal_<chatId>` in their own layout: the live one (message_logic.ts) and
// the earlier ones here. A change of any of these column lists is a new layout: the layout check
// (message_table.ts) then treats the tables made before as foreign.
import type { DbRow, SqlValue } from "../../../shell/api.ts";
import { asInt, asText } from "../../script/fields.ts";
import { uriDecode, uriEncode } from "../../script/helpers.ts";
import { itemOfRecord, itemOfRow, MESSAGE_COLUMNS, type MessageItem } from "../engine/message_logic.ts";
import type { TableLayout } from "../engine/message_table.ts";

/** Rows of one slice; also the records asked by the first catch-up. */
export const SLICE_SIZE = 15;
/** Records asked by the second catch-up. */
export const WIDE_CATCH_UP = 100;

const RECORD_COLUMNS = [
  "user_id",
  "chat_id",
  "type",
  "message",
  "flag",
  "create_time",
  "user",
  "user_for_card",
  "messages",
  "self_is_read",
  "friend_is_read",
] as const;

/** The record columns of the encrypted build, which keeps bodies enciphered as the records carry them: the live chat's from `user_id` to `res_expired`. */
const ENCRYPTED_RECORD_COLUMNS = MESSAGE_COLUMNS.slice(MESSAGE_COLUMNS.indexOf("user_id"), MESSAGE_COLUMNS.indexOf("res_expired") + 1);

type Column = (typeof RECORD_COLUMNS)[number] | (typeof MESSAGE_COLUMNS)[number];

/** A column's value of a listed entry; the other side's read flag is `friend_is_read` in these tables. */
function valueOf(item: MessageItem, c: Column): SqlValue {
  if (c === "friend_is_read") return item.other_is_read;
  if (c === "send_status" || c === "send_sign") return "";
  return item[c];
}

function earlyLayout(
  schema: string,
  key: "oid" | "id",
  columns: readonly Column[],
  recordColumns: readonly Column[] = RECORD_COLUMNS,
  ofRow: (row: DbRow) => MessageItem = earlyItemOfRow,
): TableLayout<MessageItem> {
  return {
    schema,
    key,
    pending: false,
    columns,
    values: (item) => columns.map((c) => valueOf(item, c)),
    recordColumns,
    recordValues: (item) => recordColumns.map((c) => valueOf(item, c)),
    ofRow,
  };
}

const EARLIEST_COLUMNS: readonly Column[] = ["id", "user_id", "chat_id", "type", "message", "flag", "create_time", "extra", "user", "user_for_card", "messages", "self_is_read", "friend_is_read", "update_time"];

/** The earliest build's table: one row per server id, read in id order. */
export const EARLIEST_LAYOUT = earlyLayout(
  "id INT PRIMARY KEY, user_id INT, chat_id CHAR(100), type CHAR(100), message CHAR, flag CHAR(100), create_time CHAR(100), extra TEXT, user TEXT, user_for_card TEXT, messages TEXT, self_is_read INT, friend_is_read INT, update_time CHAR(100)",
  "id",
  EARLIEST_COLUMNS,
);

/** The database build's table: rows numbered by the database in the order written. */
export const DATABASE_LAYOUT = earlyLayout(
  "oid INTEGER PRIMARY KEY AUTOINCREMENT, id INT, user_id INT, chat_id CHAR(100), type CHAR(100), message CHAR, flag CHAR(100), create_time CHAR(100), extra TEXT, user TEXT, user_for_card TEXT, messages TEXT, self_is_read INT, friend_is_read INT, send_status CHAR(100), send_sign CHAR(255), update_time CHAR(100)",
  "oid",
  [...EARLIEST_COLUMNS.slice(0, -1), "send_status", "send_sign", "update_time"],
);

/** The encrypted build's table: one row per server id, bodies enciphered under the key each row keeps. */
export const ENCRYPTED_LAYOUT = earlyLayout(
  "id INT PRIMARY KEY, user_id INT, chat_id CHAR(100), type CHAR(100), message CHAR, flag CHAR(100), create_time CHAR(100), extra TEXT, user TEXT, user_for_card TEXT, messages TEXT, self_is_read INT, other_is_read INT, old INT, aes_key CHAR(100), res_expired INT, update_time CHAR(100)",
  "id",
  ["id", ...ENCRYPTED_RECORD_COLUMNS, "update_time"],
  ENCRYPTED_RECORD_COLUMNS,
  (row) => {
    const { oid: _oid, ...item } = itemOfRow(row);
    return { ...item, send_status: 0, send_sign: "" };
  },
);

/** A stored row as a listed entry: a plain body (`old` 1) that needs no key, never pending. */
export function earlyItemOfRow(row: DbRow): MessageItem {
  const { oid, ...item } = itemOfRow(row);
  return {
    ...(oid ? { oid } : {}),
    ...item,
    other_is_read: asInt(row["friend_is_read"]),
    old: 1,
    send_status: 0,
    send_sign: "",
  };
}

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

// The private chat's messages `chat_personal_<chatId>`: the row of the live layout and its codec,
// and the earlier builds' layouts of the same table (the 14-column table keyed by the server's id,
// the 17-column table numbered by the database, the encrypted build's).
//
// Four builds keep `chat_personal_<chatId>` in their own layout. A change of any of these column
// lists is a new layout: the layout check (message_table.ts) then treats the tables made before as
// foreign. Stored tables on users' devices rely on every name and order here.
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { asInt, asText } from "../script/fields.ts";
import { clearMessages, type Done, type TableLayout } from "./message_table.ts";
import { tables } from "./sql.ts";

/** One stored message of the live layout (with `oid` once it is a table row), in the row's encodings. */
export interface MessageRow {
  oid?: number;
  id: number;
  user_id: number;
  chat_id: string;
  type: string;
  /** URI-encoded body (a Base64 ciphertext is unchanged by the encoding). */
  message: string;
  flag: string;
  create_time: string;
  extra: string;
  /** URI-encoded JSON of the sender's summary. */
  user: string;
  user_for_card: string;
  messages: string;
  self_is_read: number;
  other_is_read: number;
  old: number;
  aes_key: string;
  res_expired: number;
  send_status: number;
  /** "" for a server record; the request id of an own send while it is pending or failed. */
  send_sign: string;
  /** The separator flag: empty for none. */
  update_time: string;
}

/** Columns after `oid`, in table order: inserts name them, so a value never lands in another column. */
export const MESSAGE_COLUMNS = [
  "id",
  "user_id",
  "chat_id",
  "type",
  "message",
  "flag",
  "create_time",
  "extra",
  "user",
  "user_for_card",
  "messages",
  "self_is_read",
  "other_is_read",
  "old",
  "aes_key",
  "res_expired",
  "send_status",
  "send_sign",
  "update_time",
] as const;

/** The column declarations of the 20-column private chat table, in table order. */
const PRIVATE_SCHEMA =
  "oid INTEGER PRIMARY KEY AUTOINCREMENT, id INT, user_id INT, chat_id CHAR(100), type CHAR(100), message CHAR, flag CHAR(100), create_time CHAR(100), extra TEXT, user TEXT, user_for_card TEXT, messages TEXT, self_is_read INT, other_is_read INT, old INT, aes_key CHAR(100), res_expired INT, send_status INT, send_sign CHAR, update_time CHAR(100)";

/** A selected row as a listed message; a missing or malformed column reads as empty. */
function itemOfRow(row: DbRow): MessageRow {
  return {
    oid: asInt(row["oid"]),
    id: asInt(row["id"]),
    user_id: asInt(row["user_id"]),
    chat_id: asText(row["chat_id"]),
    type: asText(row["type"]),
    message: asText(row["message"]),
    flag: asText(row["flag"]),
    create_time: asText(row["create_time"]),
    extra: asText(row["extra"]),
    user: asText(row["user"]),
    user_for_card: asText(row["user_for_card"]),
    messages: asText(row["messages"]),
    self_is_read: asInt(row["self_is_read"]),
    other_is_read: asInt(row["other_is_read"]),
    old: asInt(row["old"]),
    aes_key: asText(row["aes_key"]),
    res_expired: asInt(row["res_expired"]),
    send_status: asInt(row["send_status"]),
    send_sign: asText(row["send_sign"]),
    update_time: asText(row["update_time"]),
  };
}

/** The values of a message in `MESSAGE_COLUMNS` order. */
export function rowValues(item: MessageRow): Array<string | number> {
  return MESSAGE_COLUMNS.map((c) => item[c]);
}

const PRIVATE_RECORD_COLUMNS = MESSAGE_COLUMNS.filter((c) => c !== "send_status" && c !== "send_sign" && c !== "update_time" && c !== "id");

/** The live private chat's layout. */
export const PRIVATE_LAYOUT: TableLayout<MessageRow> = {
  schema: PRIVATE_SCHEMA,
  key: "oid",
  pending: true,
  columns: MESSAGE_COLUMNS,
  values: rowValues,
  recordColumns: PRIVATE_RECORD_COLUMNS,
  recordValues: (item) => PRIVATE_RECORD_COLUMNS.map((c) => item[c]),
  ofRow: itemOfRow,
};

/**
 * Empties the stored messages of a private chat (a missing table is not made); `done` after that.
 * False, and nothing done, when the chat id is not two numeric ids.
 */
export function clearPrivateMessages(db: Database, chatId: unknown, done?: Done): boolean {
  const table = tables.personal(chatId);
  if (!table) return false;
  clearMessages(db, table, done);
  return true;
}

// ---------------------------------------------------------------------------------------------
// the earlier builds' layouts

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
function valueOf(item: MessageRow, c: Column): SqlValue {
  if (c === "friend_is_read") return item.other_is_read;
  if (c === "send_status" || c === "send_sign") return "";
  return item[c];
}

function earlyLayout(
  schema: string,
  key: "oid" | "id",
  columns: readonly Column[],
  recordColumns: readonly Column[] = RECORD_COLUMNS,
  ofRow: (row: DbRow) => MessageRow = earlyItemOfRow,
): TableLayout<MessageRow> {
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

/** A row of the earliest and the database builds as a listed entry: a plain body (`old` 1) that needs no key, never pending. */
function earlyItemOfRow(row: DbRow): MessageRow {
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

// The group chat's messages `chat_group_<gid>_<uid>`: the 21-column layout and its row codec. Stored
// tables on users' devices rely on the column names and their order.
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { asInt, asText } from "../script/fields.ts";
import { clearMessages, type Done, type TableLayout } from "./message_table.ts";
import { tables } from "./sql.ts";

/** One stored group message (with `oid` once it is a table row), in the row's encodings. */
export interface GroupRow {
  oid?: number;
  id: number;
  user_id: number;
  group_id: string;
  type: string;
  /** URI-encoded body. */
  message: string;
  extra: string;
  group: string;
  /** URI-encoded JSON of the sender's summary (of the whole own record in a pending row). */
  user: string;
  user_for_card: string;
  messages: string;
  message_type: string;
  session_id: string;
  old: number;
  aes_key: string;
  is_read: number;
  res_expired: number;
  send_status: number;
  send_sign: string;
  create_time: string;
  update_time: string;
}

const COLUMNS = [
  "id",
  "user_id",
  "group_id",
  "type",
  "message",
  "extra",
  "group",
  "user",
  "user_for_card",
  "messages",
  "message_type",
  "session_id",
  "old",
  "aes_key",
  "is_read",
  "res_expired",
  "send_status",
  "send_sign",
  "create_time",
  "update_time",
] as const satisfies ReadonlyArray<keyof GroupRow>;
type Column = (typeof COLUMNS)[number];
const REWRITTEN: readonly Column[] = COLUMNS.filter((c) => c !== "id" && c !== "send_status" && c !== "send_sign" && c !== "update_time");
const quoted = (c: string) => (c === "group" ? `"group"` : c);

/** A selected row as a listed message; a missing or malformed column reads as empty. */
function groupItemOfRow(row: DbRow): GroupRow {
  return {
    oid: asInt(row["oid"]),
    id: asInt(row["id"]),
    user_id: asInt(row["user_id"]),
    group_id: asText(row["group_id"]),
    type: asText(row["type"]),
    message: asText(row["message"]),
    extra: asText(row["extra"]),
    group: asText(row["group"]),
    user: asText(row["user"]),
    user_for_card: asText(row["user_for_card"]),
    messages: asText(row["messages"]),
    message_type: asText(row["message_type"]),
    session_id: asText(row["session_id"]),
    old: asInt(row["old"]),
    aes_key: asText(row["aes_key"]),
    is_read: asInt(row["is_read"]),
    res_expired: asInt(row["res_expired"]),
    send_status: asInt(row["send_status"]),
    send_sign: asText(row["send_sign"]),
    create_time: asText(row["create_time"]),
    update_time: asText(row["update_time"]),
  };
}

const valuesOf = (item: GroupRow, cols: readonly Column[]): SqlValue[] => cols.map((c) => item[c]);

export const GROUP_LAYOUT: TableLayout<GroupRow> = {
  columns: COLUMNS.map(quoted),
  values: (item) => valuesOf(item, COLUMNS),
  recordColumns: REWRITTEN.map(quoted),
  recordValues: (item) => valuesOf(item, REWRITTEN),
  schema:
    'oid INTEGER PRIMARY KEY AUTOINCREMENT, id INT, user_id INT, group_id CHAR(100), type CHAR(100), message CHAR, extra TEXT, "group" TEXT, user TEXT, user_for_card TEXT, messages TEXT, message_type CHAR(100), session_id CHAR, old INT, aes_key CHAR(100), is_read INT, res_expired INT, send_status INT, send_sign CHAR, create_time CHAR(100), update_time CHAR(100)',
  key: "oid",
  pending: true,
  ofRow: groupItemOfRow,
};

/**
 * Empties the stored messages of group `gid` for user `uid` (a missing table is not made); `done`
 * after that. False, and nothing done, when an id is not numeric.
 */
export function clearGroupMessages(db: Database, gid: unknown, uid: unknown, done?: Done): boolean {
  const table = tables.group(gid, uid);
  if (!table) return false;
  clearMessages(db, table, done);
  return true;
}

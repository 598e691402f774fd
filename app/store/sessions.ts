// The conversation list's cache `chat_<uid>`: its 13 columns, a server entry as a row, the column
// decoding, and the statements of the list and forward screens. Rows are read in write order, which
// is the server's order.
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { asInt, asText } from "../script/fields.ts";
import { isObject, parseJson, uriDecode, uriEncode } from "../script/helpers.ts";
import { exec, ident, joined, select, Sql, sql, tables, type Ident } from "./sql.ts";

/** What a row is: the `type` column. */
export type RowKind = "private" | "chat_group" | "system";

/** The 13 columns of `chat_<uid>`, in insert order; stored tables rely on it. */
export function createSessionTableSql(table: string): string {
  return (
    `create table if not exists ${ident(table).text} (id INT PRIMARY KEY, type CHAR(100), user_id INT, recent_message TEXT, ` +
    `"group" TEXT, other TEXT, top INT, target_id CHAR, unread INT, session_id CHAR(100), ` +
    `create_time CHAR(100), update_time CHAR(100), time CHAR(100))`
  );
}

/**
 * Rows per insert statement of a list replacement: each statement is a round trip to the database,
 * and 13 × 500 bound values stay well under the 32,766 that both engines allow.
 */
export const INSERT_CHUNK = 500;

const ROW_MARKS = new Sql("(?,?,?,?,?,?,?,?,?,?,?,?,?)", []);

/**
 * One statement inserting `rows` rows in order. A row that breaks a constraint (a repeated id) is left
 * out and the others go in, as separate inserts would have it.
 */
export function insertSessionSql(table: string, rows = 1): string {
  return insertRows(ident(table), Array.from({ length: rows }, () => [])).text;
}

const insertRows = (table: Ident, rows: readonly SqlValue[][]): Sql =>
  sql`insert or ignore into ${table} values ${joined(rows.map((values) => new Sql(ROW_MARKS.text, values)), ",")}`;

const encoded = (v: unknown): string => (isObject(v) ? uriEncode(JSON.stringify(v)) : "");

/** The bound values of one server entry as a cached row; null for an entry the list does not show. */
export function sessionRowValues(entry: unknown, writtenAt: string): SqlValue[] | null {
  if (!isObject(entry)) return null;
  const id = Number(entry["id"]);
  if (!Number.isSafeInteger(id)) return null;
  const type = entry["type"];
  const common = (kind: RowKind, recent: unknown, group: unknown, other: unknown, top: number, sessionId: string): SqlValue[] => [
    id,
    kind,
    asInt(entry["user_id"]),
    encoded(recent),
    encoded(group),
    encoded(other),
    top,
    asText(entry["target_id"]),
    asInt(entry["unread"]),
    sessionId,
    asText(entry["create_time"]),
    asText(entry["update_time"]),
    writtenAt,
  ];
  const top = asInt(entry["top"]) === 1 ? 1 : 0;
  if (type === "private") return common("private", entry["recent_message"], undefined, entry["other"], top, asText(entry["session_id"]));
  if (type === "group") return common("chat_group", entry["recent_message"], entry["group"], undefined, top, asText(entry["session_id"]));
  if (type === "system") return common("system", entry["recent"], undefined, undefined, 0, "");
  return null;
}

/** A stored record column: URI-decoded and parsed; an empty, unreadable or non-record column reads as null. */
export function decodeRecord(column: unknown): Record<string, unknown> | null {
  if (typeof column !== "string" || column === "") return null;
  const v = parseJson(uriDecode(column));
  return isObject(v) ? v : null;
}

export interface SessionTable {
  /** The quoted table name: the same user's list has the same name. */
  readonly name: string;
  /** Makes the table when it is missing. */
  ensure(): void;
  /** Every row in write order (the server's); `cb` on a successful read only. */
  readAll(cb: (rows: DbRow[]) => void): void;
  /** Every row, the latest updated first. */
  readRecent(cb: (rows: DbRow[]) => void): void;
  /**
   * The rows become the server's entries written at `writtenAt`, in their order, in one transaction;
   * entries the list does not show are left out. Every statement is issued at once, so two
   * replacements never interleave.
   */
  replace(entries: readonly unknown[], writtenAt: string): void;
  /** Removes every row. */
  clear(): void;
  setTop(id: number, top: number): void;
}

/** The conversation list of user `uid`; null when the id is not numeric. */
export function sessionTable(db: Database, uid: unknown): SessionTable | null {
  const name = tables.sessions(uid);
  if (!name) return null;
  const t = ident(name);
  return {
    name,
    ensure: () => exec(db, new Sql(createSessionTableSql(name), [])),
    // rowid order is write order: the server's order
    readAll: (cb) => select(db, sql`select * from ${t} order by rowid`, cb),
    readRecent: (cb) => select(db, sql`select * from ${t} order by update_time desc`, cb),
    replace(entries, writtenAt) {
      const rows = entries.flatMap((e) => {
        const values = sessionRowValues(e, writtenAt);
        return values ? [values] : [];
      });
      db.dbTransactionBegin();
      exec(db, sql`delete from ${t}`);
      for (let i = 0; i < rows.length; i += INSERT_CHUNK) exec(db, insertRows(t, rows.slice(i, i + INSERT_CHUNK)));
      db.dbTransactionCommit();
    },
    clear: () => exec(db, sql`delete from ${t}`),
    setTop: (id, top) => exec(db, sql`update ${t} set top = ${top} where id = ${id}`),
  };
}

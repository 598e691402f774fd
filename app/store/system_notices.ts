// The announcements' cache `chat_system_notice_<uid>`: its 10 columns, a server notice as a row, a row
// as a shown notice, and the statements of the announcements screen. Stored tables on users' devices
// rely on the column names and their order (the misspelt `CHAT(100)` type included).
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { asText } from "../script/fields.ts";
import { uriDecode, uriEncode } from "../script/helpers.ts";
import { exec, firstNumber, ident, joined, select, Sql, sql, tables } from "./sql.ts";

/** The statement that makes the table when it is missing; `table` is a checked name. */
export function createNoticeTableSql(table: string): string {
  return (
    `create table if not exists ${ident(table).text} (id INT PRIMARY KEY, user_id CHAT(100), type CHAR(100), push_type CHAR(100), ` +
    `role CHAR(100), title CHAR(100), "desc" CHAR(100), content TEXT, create_time CHAR(100), update_time CHAR(100))`
  );
}

/** One stored notice as shown. */
export interface StoredNotice {
  id: number;
  /** The decoded content: server markup, sanitised by the view. */
  content: string;
  create_time: string;
  /** The separator flag: empty for none. */
  update_time: string;
}

/** A row as a shown notice; null for a row without a usable id. */
function noticeOfRow(row: DbRow): StoredNotice | null {
  const id = Number(row["id"]);
  if (!Number.isSafeInteger(id)) return null;
  return { id, content: uriDecode(asText(row["content"])), create_time: asText(row["create_time"]), update_time: asText(row["update_time"]) };
}

const encoded = (v: unknown): string => (asText(v) === "" ? "" : uriEncode(asText(v)));

/** The columns written from a notice, in table order after `id`, without the separator flag. */
const FIELD_COLUMNS = ["user_id", "type", "push_type", "role", "title", '"desc"', "content", "create_time"] as const;

/** The values written from a notice, in `FIELD_COLUMNS` order. */
function noticeFields(n: Record<string, unknown>): SqlValue[] {
  return [asText(n["user_id"]), asText(n["type"]), asText(n["push_type"]), asText(n["role"]), encoded(n["title"]), encoded(n["desc"]), encoded(n["content"]), asText(n["create_time"])];
}

interface NoticeTable {
  /** Makes the table when it is missing; `done` after that. */
  ensure(done?: () => void): void;
  /** How many notices are stored. */
  count(cb: (n: number) => void): void;
  /** `limit` notices from position `offset` of the ascending id order. */
  page(offset: number, limit: number, cb: (notices: StoredNotice[]) => void): void;
  /** The ids of the newest `limit` notices. */
  newestIds(limit: number, cb: (ids: number[]) => void): void;
  /** Rewrites a stored notice `id` from the server's fields (its separator flag stays). */
  update(id: number, notice: Record<string, unknown>, done?: () => void): void;
  /** Stores a new notice `id` with the separator flag `flag`. */
  insert(id: number, notice: Record<string, unknown>, flag: string, done?: () => void): void;
}

/** The announcements of user `uid`; null when the id is not numeric. */
export function noticeTable(db: Database, uid: unknown): NoticeTable | null {
  const name = tables.systemNotice(uid);
  if (!name) return null;
  const t = ident(name);
  return {
    ensure: (done) => exec(db, new Sql(createNoticeTableSql(name), []), () => done?.()),
    count: (cb) => select(db, sql`select count(*) as n from ${t}`, (rows) => cb(firstNumber(rows, "n"))),
    page: (offset, limit, cb) =>
      select(db, sql`select * from ${t} order by id asc limit ${limit} offset ${offset}`, (rows) =>
        cb(rows.map(noticeOfRow).filter((n): n is StoredNotice => n !== null)),
      ),
    newestIds: (limit, cb) => select(db, sql`select id from ${t} order by id desc limit ${limit}`, (rows) => cb(rows.map((r) => Number(r["id"])))),
    update: (id, notice, done) => {
      const values = noticeFields(notice);
      const set = joined(FIELD_COLUMNS.map((c, i) => sql`${ident(c)} = ${values[i] ?? null}`));
      exec(db, sql`update ${t} set ${set} where id = ${id}`, done);
    },
    insert: (id, notice, flag, done) => exec(db, sql`insert into ${t} values (${joined([id, ...noticeFields(notice), flag])})`, done),
  };
}

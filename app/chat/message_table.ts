// The statements on one chat's message table. The table name comes only from `tables.*` (checked
// numeric ids); every value is a bound parameter. Statements that address rows by `id` touch
// acknowledged rows only: a pending or failed send borrows an id and is reached by its `send_sign`.
// The column layout is a parameter: the private and the group tables differ only there.
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { createTableSql, itemOfRow, MESSAGE_COLUMNS, PAGE_SIZE, rowValues, type MessageItem } from "./message_logic.ts";

/** What every stored entry has, whatever its layout. */
export interface StoredEntry {
  oid?: number;
  id: number;
  send_sign: string;
}

/** A table layout: its columns after `oid` (quoted where needed), the values of an entry, its reader. */
export interface TableLayout<T extends StoredEntry> {
  columns: readonly string[];
  values(item: T): SqlValue[];
  /** Columns a rewrite by id changes: the record's own fields (send state and separator stay). */
  recordColumns: readonly string[];
  recordValues(item: T): SqlValue[];
  createSql(table: string): string;
  ofRow(row: DbRow): T;
}

const PRIVATE_RECORD_COLUMNS = MESSAGE_COLUMNS.filter((c) => c !== "send_status" && c !== "send_sign" && c !== "update_time" && c !== "id");

export const PRIVATE_LAYOUT: TableLayout<MessageItem> = {
  columns: MESSAGE_COLUMNS,
  values: rowValues,
  recordColumns: PRIVATE_RECORD_COLUMNS,
  recordValues: (item) => PRIVATE_RECORD_COLUMNS.map((c) => item[c]),
  createSql: createTableSql,
  ofRow: itemOfRow,
};

export type Done = () => void;

export interface MessageTable<T extends StoredEntry = MessageItem> {
  readonly name: string;
  create(done?: Done): void;
  /** The newest page, oldest first. */
  newest(cb: (items: T[]) => void): void;
  /** The page of rows just older than `oid` (0: none), oldest first. */
  olderThan(oid: number, cb: (items: T[]) => void): void;
  /** The smallest oid among the acknowledged rows of these ids (0 when none is stored). */
  firstOidOf(ids: readonly number[], cb: (oid: number) => void): void;
  /** Inserts a server record unless an acknowledged row of its id is stored already. */
  insertRecord(item: T, done?: Done): void;
  /** Inserts a pending row (no id check: its id is borrowed). */
  insertPending(item: T): void;
  /** Overwrites the row of a pending send with the server's record. */
  ackBySign(sign: string, item: T): void;
  setStatusBySign(sign: string, status: number): void;
  setStatusByOid(oid: number, status: number): void;
  deleteBySign(sign: string): void;
  deleteAckedIds(ids: readonly number[]): void;
  /** Rewrites the record fields of the acknowledged rows of `item.id`; its flag and send state stay. */
  rewriteAcked(item: T, done?: Done): void;
  /** The separator flag of the acknowledged rows of an id. */
  setSeparator(id: number, flag: string): void;
  /** The acknowledged rows of an id are read by their receiver. */
  setRead(id: number): void;
  /** The acknowledged row of an id, when stored. */
  ackedRow(id: number, cb: (item: T | undefined) => void): void;
  clear(): void;
  /** Removes every row one user sent (the two-way clear of one's own messages). */
  deleteByUser(userId: number): void;
}

/**
 * The index of the id look-ups of merges and prunes, made with the table (a table of an older build
 * gets it at its first open); the table's columns stay as they are.
 */
export function idIndexSql(name: string): string {
  return `create index if not exists "${name.slice(1, -1)}_id" on ${name} (id)`;
}

export function messageTable(db: Database, name: string): MessageTable {
  return layoutTable(db, name, PRIVATE_LAYOUT);
}

export function layoutTable<T extends StoredEntry>(db: Database, name: string, layout: TableLayout<T>): MessageTable<T> {
  const exec = (sql: string, values: SqlValue[] = [], done?: Done) => db.dbExecuteSql(sql, values, () => done?.());
  const rows = (list: DbRow[]) => list.map(layout.ofRow);
  const COLS = layout.columns.join(", ");
  const MARKS = layout.columns.map(() => "?").join(", ");
  return {
    name,
    create: (done) => {
      exec(layout.createSql(name));
      exec(idIndexSql(name), [], done);
    },
    newest: (cb) =>
      db.dbSelectSql(`select * from (select * from ${name} order by oid desc limit ?) order by oid`, [PAGE_SIZE], (r) => cb(rows(r))),
    olderThan: (oid, cb) =>
      db.dbSelectSql(`select * from (select * from ${name} where oid < ? order by oid desc limit ?) order by oid`, [oid, PAGE_SIZE], (r) =>
        cb(rows(r)),
      ),
    firstOidOf: (ids, cb) => {
      if (ids.length === 0) {
        queueMicrotask(() => cb(0));
        return;
      }
      db.dbSelectSql(
        `select coalesce(min(oid), 0) as oid from ${name} where send_sign = '' and id in (${ids.map(() => "?").join(", ")})`,
        [...ids],
        (r) => cb(Number(r[0]?.["oid"] ?? 0) || 0),
      );
    },
    insertRecord: (item, done) =>
      exec(
        `insert into ${name} (${COLS}) select ${MARKS} where not exists (select 1 from ${name} where id = ? and send_sign = '')`,
        [...layout.values(item), item.id],
        done,
      ),
    insertPending: (item) => exec(`insert into ${name} (${COLS}) values (${MARKS})`, layout.values(item)),
    ackBySign: (sign, item) =>
      exec(`update ${name} set ${layout.columns.map((c) => `${c} = ?`).join(", ")} where send_sign = ?`, [...layout.values(item), sign]),
    setStatusBySign: (sign, status) => exec(`update ${name} set send_status = ? where send_sign = ?`, [status, sign]),
    setStatusByOid: (oid, status) => exec(`update ${name} set send_status = ? where oid = ?`, [status, oid]),
    deleteBySign: (sign) => exec(`delete from ${name} where send_sign = ?`, [sign]),
    deleteAckedIds: (ids) => {
      for (const id of ids) exec(`delete from ${name} where id = ? and send_sign = ''`, [id]);
    },
    rewriteAcked: (item, done) =>
      exec(
        `update ${name} set ${layout.recordColumns.map((c) => `${c} = ?`).join(", ")} where id = ? and send_sign = ''`,
        [...layout.recordValues(item), item.id],
        done,
      ),
    setSeparator: (id, flag) => exec(`update ${name} set update_time = ? where id = ? and send_sign = ''`, [flag, id]),
    setRead: (id) => exec(`update ${name} set self_is_read = 1 where id = ? and send_sign = ''`, [id]),
    ackedRow: (id, cb) =>
      db.dbSelectSql(`select * from ${name} where id = ? and send_sign = '' order by oid desc limit 1`, [id], (r) =>
        cb(r[0] ? layout.ofRow(r[0]) : undefined),
      ),
    clear: () => exec(`delete from ${name}`),
    deleteByUser: (userId) => exec(`delete from ${name} where user_id = ?`, [userId]),
  };
}

// The statements on one chat's message table. The table name comes only from `tables.*` (checked
// numeric ids); every value is a bound parameter. Statements that address rows by `id` touch
// acknowledged rows only: a pending or failed send borrows an id and is reached by its `send_sign`.
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { createTableSql, itemOfRow, MESSAGE_COLUMNS, PAGE_SIZE, rowValues, type MessageItem } from "./message_logic.ts";

const COLS = MESSAGE_COLUMNS.join(", ");
const MARKS = MESSAGE_COLUMNS.map(() => "?").join(", ");
/** Columns a rewrite by id changes: the record's own fields (send state and separator stay). */
const RECORD_COLUMNS = MESSAGE_COLUMNS.filter((c) => c !== "send_status" && c !== "send_sign" && c !== "update_time" && c !== "id");

export type Done = () => void;

export interface MessageTable {
  readonly name: string;
  create(done?: Done): void;
  /** The newest page, oldest first. */
  newest(cb: (items: MessageItem[]) => void): void;
  /** The page of rows just older than `oid` (0: none), oldest first. */
  olderThan(oid: number, cb: (items: MessageItem[]) => void): void;
  /** The smallest oid among the acknowledged rows of these ids (0 when none is stored). */
  firstOidOf(ids: readonly number[], cb: (oid: number) => void): void;
  /** Inserts a server record unless an acknowledged row of its id is stored already. */
  insertRecord(item: MessageItem, done?: Done): void;
  /** Inserts a pending row (no id check: its id is borrowed). */
  insertPending(item: MessageItem): void;
  /** Overwrites the row of a pending send with the server's record. */
  ackBySign(sign: string, item: MessageItem): void;
  setStatusBySign(sign: string, status: number): void;
  setStatusByOid(oid: number, status: number): void;
  deleteBySign(sign: string): void;
  deleteAckedIds(ids: readonly number[]): void;
  /** Rewrites the record fields of the acknowledged rows of `item.id`; its flag and send state stay. */
  rewriteAcked(item: MessageItem, done?: Done): void;
  /** The acknowledged row of an id, when stored. */
  ackedRow(id: number, cb: (item: MessageItem | undefined) => void): void;
  clear(): void;
}

export function messageTable(db: Database, name: string): MessageTable {
  const exec = (sql: string, values: SqlValue[] = [], done?: Done) => db.dbExecuteSql(sql, values, () => done?.());
  const rows = (list: DbRow[]) => list.map(itemOfRow);
  return {
    name,
    create: (done) => {
      exec(createTableSql(name));
      // the id look-ups of merges and prunes; the table's columns stay as they are
      exec(`create index if not exists "${name.slice(1, -1)}_id" on ${name} (id)`, [], done);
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
        [...rowValues(item), item.id],
        done,
      ),
    insertPending: (item) => exec(`insert into ${name} (${COLS}) values (${MARKS})`, rowValues(item)),
    ackBySign: (sign, item) =>
      exec(`update ${name} set ${MESSAGE_COLUMNS.map((c) => `${c} = ?`).join(", ")} where send_sign = ?`, [...rowValues(item), sign]),
    setStatusBySign: (sign, status) => exec(`update ${name} set send_status = ? where send_sign = ?`, [status, sign]),
    setStatusByOid: (oid, status) => exec(`update ${name} set send_status = ? where oid = ?`, [status, oid]),
    deleteBySign: (sign) => exec(`delete from ${name} where send_sign = ?`, [sign]),
    deleteAckedIds: (ids) => {
      for (const id of ids) exec(`delete from ${name} where id = ? and send_sign = ''`, [id]);
    },
    rewriteAcked: (item, done) =>
      exec(
        `update ${name} set ${RECORD_COLUMNS.map((c) => `${c} = ?`).join(", ")} where id = ? and send_sign = ''`,
        [...RECORD_COLUMNS.map((c) => item[c]), item.id],
        done,
      ),
    ackedRow: (id, cb) =>
      db.dbSelectSql(`select * from ${name} where id = ? and send_sign = '' order by oid desc limit 1`, [id], (r) =>
        cb(r[0] ? itemOfRow(r[0]) : undefined),
      ),
    clear: () => exec(`delete from ${name}`),
  };
}

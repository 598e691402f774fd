// The statements on one chat's message table. The table name comes only from `tables.*` (checked
// numeric ids); every value is a bound parameter; inserts name their columns. Statements that address
// rows by `id` touch acknowledged rows only: a pending or failed send borrows an id and is reached by
// its `send_sign`. The column layout is a parameter (a descriptor): several builds keep their own
// layout under one table name, so the table's columns are checked before anything is read or written,
// and a table of another layout is left alone while the screen keeps its rows in memory.
import type { DbRow, SqlValue } from "../../../shell/api.ts";
import type { Database } from "../../script/database.ts";
import { itemOfRow, MESSAGE_COLUMNS, PAGE_SIZE, PRIVATE_SCHEMA, rowValues, type MessageItem } from "./message_logic.ts";

/** What every stored entry has, whatever its layout. */
export interface StoredEntry {
  oid?: number;
  id: number;
  send_sign: string;
}

/** A table layout: its declarations, its key, its written columns (quoted where needed), the values of an entry, its reader. */
export interface TableLayout<T extends StoredEntry> {
  /** The column declarations in table order, as the table is made; the layout check compares their names. */
  schema: string;
  /** What orders the rows: a local row number given by the database, or the server's id. */
  key: "oid" | "id";
  /** The layout holds pending sends (`send_sign`): by-id statements then touch acknowledged rows only. */
  pending: boolean;
  columns: readonly string[];
  values(item: T): SqlValue[];
  /** Columns a rewrite by id changes: the record's own fields (send state and separator stay). */
  recordColumns: readonly string[];
  recordValues(item: T): SqlValue[];
  ofRow(row: DbRow): T;
}

const PRIVATE_RECORD_COLUMNS = MESSAGE_COLUMNS.filter((c) => c !== "send_status" && c !== "send_sign" && c !== "update_time" && c !== "id");

export const PRIVATE_LAYOUT: TableLayout<MessageItem> = {
  schema: PRIVATE_SCHEMA,
  key: "oid",
  pending: true,
  columns: MESSAGE_COLUMNS,
  values: rowValues,
  recordColumns: PRIVATE_RECORD_COLUMNS,
  recordValues: (item) => PRIVATE_RECORD_COLUMNS.map((c) => item[c]),
  ofRow: itemOfRow,
};

/** The column names of a schema, in order, unquoted. */
export function schemaColumns(schema: string): string[] {
  return schema.split(",").map((d) => (d.trim().split(/\s+/)[0] ?? "").replace(/^"|"$/g, ""));
}

export type Done = () => void;

export interface MessageTable<T extends StoredEntry = MessageItem> {
  readonly name: string;
  /** Makes the table when it is missing and checks the layout of the one found; `done` after that. */
  create(done?: Done): void;
  /** Whether the table found has this layout (false: the rows live in memory only); after the check. */
  whenChecked(cb: (own: boolean) => void): void;
  /** The newest page (`size` rows, 20 unless given), oldest first. */
  newest(cb: (items: T[]) => void, size?: number): void;
  /** The page of rows just older than `oid` (0: none), oldest first. */
  olderThan(oid: number, cb: (items: T[]) => void): void;
  /** The smallest oid among the acknowledged rows of these ids (0 when none is stored). */
  firstOidOf(ids: readonly number[], cb: (oid: number) => void): void;
  /** How many rows are stored. */
  count(cb: (n: number) => void): void;
  /** `count` rows from position `start` (from 0, in key order or by the server's id), oldest first. */
  slice(start: number, count: number, cb: (items: T[]) => void, order?: "id"): void;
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
  /** Rewrites the record fields of the acknowledged rows of `item.id` but those in `keep`; its flag and send state stay. */
  rewriteAcked(item: T, done?: Done, keep?: readonly string[]): void;
  /** The separator flag of the acknowledged rows of an id. */
  setSeparator(id: number, flag: string): void;
  /** The acknowledged rows of an id are read by their receiver. */
  setRead(id: number): void;
  /** The acknowledged row of an id, when stored. */
  ackedRow(id: number, cb: (item: T | undefined) => void): void;
  clear(): void;
  /** Removes every row one user sent (the two-way clear of one's own messages). */
  deleteByUser(userId: number): void;
  /** A batch of writes in one transaction on the shared handle (nothing for rows kept in memory). */
  begin(): void;
  commit(): void;
}

/**
 * The index of the id look-ups of merges and prunes, made with a table of the screen's own layout
 * (its table of an older version gets it at its first open); the table's columns stay as they are.
 */
export function idIndexSql(name: string): string {
  return `create index if not exists "${name.slice(1, -1)}_id" on ${name} (id)`;
}

/**
 * One screen's table of `layout`. Until the layout check has answered, statements wait in order;
 * then they run on the table, or, when it has another layout, on rows kept in memory for the screen.
 */
export function layoutTable<T extends StoredEntry>(db: Database, name: string, layout: TableLayout<T>): MessageTable<T> {
  const sql = sqlTable(db, name, layout);
  const memory = memoryTable(name, layout);
  const expected = schemaColumns(layout.schema).join(",");
  let state: "unknown" | "own" | "foreign" = "unknown";
  let checking = false;
  const waiting: Array<() => void> = [];

  const check = (done?: Done) => {
    checking = true;
    state = "unknown";
    db.dbExecuteSql(`create table if not exists ${name} (${layout.schema})`, [], () =>
      db.dbSelectSql("select name from pragma_table_info(?)", [name.slice(1, -1)], (rows) => {
        const found = rows.map((r) => String(r["name"] ?? "")).join(",");
        state = found === expected ? "own" : "foreign";
        checking = false;
        const run = () => {
          for (const op of waiting.splice(0)) op();
          done?.();
        };
        // the id look-ups of merges and prunes; a foreign table gets nothing of ours
        if (state === "own" && layout.key === "oid") db.dbExecuteSql(idIndexSql(name), [], run);
        else run();
      }),
    );
  };
  const on = (op: (t: Ops<T>) => void) => {
    if (state === "unknown") {
      waiting.push(() => op(state === "own" ? sql : memory));
      if (!checking) check();
      return;
    }
    op(state === "own" ? sql : memory);
  };

  return {
    name,
    create: (done) => check(done),
    whenChecked: (cb) => on(() => cb(state === "own")),
    newest: (cb, size) => on((t) => t.newest(cb, size)),
    olderThan: (oid, cb) => on((t) => t.olderThan(oid, cb)),
    firstOidOf: (ids, cb) => on((t) => t.firstOidOf(ids, cb)),
    count: (cb) => on((t) => t.count(cb)),
    slice: (start, count, cb, order) => on((t) => t.slice(start, count, cb, order)),
    insertRecord: (item, done) => on((t) => t.insertRecord(item, done)),
    insertPending: (item) => on((t) => t.insertPending(item)),
    ackBySign: (sign, item) => on((t) => t.ackBySign(sign, item)),
    setStatusBySign: (sign, status) => on((t) => t.setStatusBySign(sign, status)),
    setStatusByOid: (oid, status) => on((t) => t.setStatusByOid(oid, status)),
    deleteBySign: (sign) => on((t) => t.deleteBySign(sign)),
    deleteAckedIds: (ids) => on((t) => t.deleteAckedIds(ids)),
    rewriteAcked: (item, done, keep) => on((t) => t.rewriteAcked(item, done, keep)),
    setSeparator: (id, flag) => on((t) => t.setSeparator(id, flag)),
    setRead: (id) => on((t) => t.setRead(id)),
    ackedRow: (id, cb) => on((t) => t.ackedRow(id, cb)),
    clear: () => on((t) => t.clear()),
    deleteByUser: (userId) => on((t) => t.deleteByUser(userId)),
    begin: () => on((t) => t.begin()),
    commit: () => on((t) => t.commit()),
  };
}

type Ops<T extends StoredEntry> = Omit<MessageTable<T>, "create" | "whenChecked">;

function sqlTable<T extends StoredEntry>(db: Database, name: string, layout: TableLayout<T>): Ops<T> {
  const exec = (sql: string, values: SqlValue[] = [], done?: Done) => db.dbExecuteSql(sql, values, () => done?.());
  const rows = (list: DbRow[]) => list.map(layout.ofRow);
  const COLS = layout.columns.join(", ");
  const MARKS = layout.columns.map(() => "?").join(", ");
  const KEY = layout.key;
  const ACKED = layout.pending ? " and send_sign = ''" : "";
  // a layout without pending rows has no send columns: statements by sign reach nothing
  const bySign = (sql: string, values: SqlValue[]) => (layout.pending ? exec(sql, values) : undefined);
  return {
    name,
    newest: (cb, size = PAGE_SIZE) =>
      db.dbSelectSql(`select * from (select * from ${name} order by ${KEY} desc limit ?) order by ${KEY}`, [size], (r) => cb(rows(r))),
    olderThan: (oid, cb) =>
      db.dbSelectSql(`select * from (select * from ${name} where ${KEY} < ? order by ${KEY} desc limit ?) order by ${KEY}`, [oid, PAGE_SIZE], (r) =>
        cb(rows(r)),
      ),
    firstOidOf: (ids, cb) => {
      if (ids.length === 0) {
        queueMicrotask(() => cb(0));
        return;
      }
      db.dbSelectSql(
        `select coalesce(min(${KEY}), 0) as oid from ${name} where id in (${ids.map(() => "?").join(", ")})${ACKED}`,
        [...ids],
        (r) => cb(Number(r[0]?.["oid"] ?? 0) || 0),
      );
    },
    count: (cb) => db.dbSelectSql(`select count(*) as n from ${name}`, [], (r) => cb(Number(r[0]?.["n"] ?? 0) || 0)),
    slice: (start, count, cb, order) =>
      db.dbSelectSql(`select * from ${name} order by ${order === "id" ? `id, ${KEY}` : KEY} limit ? offset ?`, [count, Math.max(0, start)], (r) => cb(rows(r))),
    insertRecord: (item, done) =>
      exec(
        `insert into ${name} (${COLS}) select ${MARKS} where not exists (select 1 from ${name} where id = ?${ACKED})`,
        [...layout.values(item), item.id],
        done,
      ),
    insertPending: (item) => exec(`insert into ${name} (${COLS}) values (${MARKS})`, layout.values(item)),
    ackBySign: (sign, item) =>
      bySign(`update ${name} set ${layout.columns.map((c) => `${c} = ?`).join(", ")} where send_sign = ?`, [...layout.values(item), sign]),
    setStatusBySign: (sign, status) => bySign(`update ${name} set send_status = ? where send_sign = ?`, [status, sign]),
    setStatusByOid: (oid, status) => exec(`update ${name} set send_status = ? where oid = ?`, [status, oid]),
    deleteBySign: (sign) => bySign(`delete from ${name} where send_sign = ?`, [sign]),
    deleteAckedIds: (ids) => {
      for (const id of ids) exec(`delete from ${name} where id = ?${ACKED}`, [id]);
    },
    rewriteAcked: (item, done, keep = []) => {
      const values = layout.recordValues(item);
      const cols = layout.recordColumns.map((c, i) => [c, values[i] ?? null] as const).filter(([c]) => !keep.includes(c));
      exec(`update ${name} set ${cols.map(([c]) => `${c} = ?`).join(", ")} where id = ?${ACKED}`, [...cols.map(([, v]) => v), item.id], done);
    },
    setSeparator: (id, flag) => exec(`update ${name} set update_time = ? where id = ?${ACKED}`, [flag, id]),
    setRead: (id) => exec(`update ${name} set self_is_read = 1 where id = ?${ACKED}`, [id]),
    ackedRow: (id, cb) =>
      db.dbSelectSql(`select * from ${name} where id = ?${ACKED} order by ${KEY} desc limit 1`, [id], (r) => cb(r[0] ? layout.ofRow(r[0]) : undefined)),
    clear: () => exec(`delete from ${name}`),
    deleteByUser: (userId) => exec(`delete from ${name} where user_id = ?`, [userId]),
    begin: () => db.dbTransactionBegin(),
    commit: () => db.dbTransactionCommit(),
  };
}

/** The same statements over rows kept in memory, for a screen whose table has another layout. */
function memoryTable<T extends StoredEntry>(name: string, layout: TableLayout<T>): Ops<T> {
  let rows: DbRow[] = [];
  let nextOid = 1;
  const cols = layout.columns.map((c) => c.replace(/^"|"$/g, ""));
  const recordCols = layout.recordColumns.map((c) => c.replace(/^"|"$/g, ""));
  const keyOf = (r: DbRow) => Number(r[layout.key] ?? 0);
  const acked = (r: DbRow) => !layout.pending || r["send_sign"] === "";
  const rowOf = (item: T): DbRow => {
    const values = layout.values(item);
    const r: DbRow = Object.fromEntries(cols.map((c, i) => [c, values[i] ?? null]));
    if (layout.key === "oid") r["oid"] = nextOid++;
    return r;
  };
  const sorted = () => [...rows].sort((a, b) => keyOf(a) - keyOf(b));
  const read = (list: DbRow[]) => list.map((r) => layout.ofRow({ ...r }));
  const later = (f: () => void) => queueMicrotask(f);
  const newestOf = (list: DbRow[], size = PAGE_SIZE) => read(list.slice(Math.max(0, list.length - size)));
  const update = (match: (r: DbRow) => boolean, set: Record<string, SqlValue>) => {
    rows = rows.map((r) => (match(r) ? { ...r, ...set } : r));
  };
  const insert = (r: DbRow) => {
    // a key that is the server's id refuses a second row of it, as the table's primary key does
    if (layout.key === "id" && rows.some((x) => x["id"] === r["id"])) return;
    rows.push(r);
  };
  return {
    name,
    newest: (cb, size) => later(() => cb(newestOf(sorted(), size))),
    olderThan: (oid, cb) => later(() => cb(newestOf(sorted().filter((r) => keyOf(r) < oid)))),
    firstOidOf: (ids, cb) =>
      later(() => {
        const keys = rows.filter((r) => acked(r) && ids.includes(Number(r["id"]))).map(keyOf);
        cb(keys.length === 0 ? 0 : Math.min(...keys));
      }),
    count: (cb) => later(() => cb(rows.length)),
    slice: (start, count, cb, order) => {
      const byId = (list: DbRow[]) => (order === "id" ? [...list].sort((a, b) => Number(a["id"] ?? 0) - Number(b["id"] ?? 0)) : list);
      later(() => cb(read(byId(sorted()).slice(Math.max(0, start), count < 0 ? undefined : Math.max(0, start) + count))));
    },
    insertRecord: (item, done) => {
      if (!rows.some((r) => r["id"] === item.id && acked(r))) insert(rowOf(item));
      later(() => done?.());
    },
    insertPending: (item) => insert(rowOf(item)),
    ackBySign: (sign, item) => {
      const { oid: _oid, ...fresh } = rowOf(item);
      update((r) => r["send_sign"] === sign, fresh);
    },
    setStatusBySign: (sign, status) => update((r) => r["send_sign"] === sign, { send_status: status }),
    setStatusByOid: (oid, status) => update((r) => r["oid"] === oid, { send_status: status }),
    deleteBySign: (sign) => {
      rows = rows.filter((r) => r["send_sign"] !== sign);
    },
    deleteAckedIds: (ids) => {
      rows = rows.filter((r) => !(ids.includes(Number(r["id"])) && acked(r)));
    },
    rewriteAcked: (item, done, keep = []) => {
      const values = layout.recordValues(item);
      const set = Object.fromEntries(recordCols.map((c, i) => [c, values[i] ?? null] as const).filter(([c]) => !keep.includes(c)));
      update((r) => r["id"] === item.id && acked(r), set);
      later(() => done?.());
    },
    setSeparator: (id, flag) => update((r) => r["id"] === id && acked(r), { update_time: flag }),
    setRead: (id) => update((r) => r["id"] === id && acked(r), { self_is_read: 1 }),
    ackedRow: (id, cb) =>
      later(() => {
        const found = sorted().filter((r) => r["id"] === id && acked(r)).at(-1);
        cb(found ? layout.ofRow({ ...found }) : undefined);
      }),
    clear: () => {
      rows = [];
    },
    deleteByUser: (userId) => {
      rows = rows.filter((r) => r["user_id"] !== userId);
    },
    begin: () => undefined,
    commit: () => undefined,
  };
}

/**
 * A screen's table under the name `name()` gives now, made once per name: the layout check and the
 * rows kept in memory belong to it. Null while the ids are not numeric.
 */
export function screenTable<T extends StoredEntry>(name: () => string | null, make: (name: string) => MessageTable<T>): () => MessageTable<T> | null {
  let made: MessageTable<T> | null = null;
  return () => {
    const n = name();
    if (!n) return null;
    if (made?.name !== n) made = make(n);
    return made;
  };
}

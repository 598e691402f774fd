// The statements on one chat's message table. The table name comes only from `tables.*` (checked
// numeric ids); every value is a bound parameter; inserts name their columns. Statements that address
// rows by `id` touch acknowledged rows only: a pending or failed send borrows an id and is reached by
// its `send_sign`. The column layout is a parameter (a descriptor): several builds keep their own
// layout under one table name, so the table's columns are checked before anything is read or written,
// and a table of another layout is left alone while the screen keeps its rows in memory.
import type { DbRow, SqlValue } from "../../shell/api.ts";
import type { Database } from "../script/database.ts";
import { columnsOf, tableExists } from "./catalogue.ts";
import { bare, EMPTY, exec, firstNumber, ident, joined, select, Sql, sql, type Ident, type Reader, type Writer } from "./sql.ts";

/** Rows of a page of the live chats. */
export const PAGE_SIZE = 20;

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

/** The column names of a schema, in order, unquoted. */
function schemaColumns(schema: string): string[] {
  return schema.split(",").map((d) => bare(d.trim().split(/\s+/)[0] ?? ""));
}

/** The statement that makes a table of a layout when it is missing; `table` is a checked, quoted name. */
export function createTableSql(table: string, layout: Pick<TableLayout<StoredEntry>, "schema">): string {
  return createTable(ident(table), layout.schema).text;
}

const createTable = (t: Ident, schema: string): Sql => sql`create table if not exists ${t} (${new Sql(schema, [])})`;

export type Done = () => void;

export interface MessageTable<T extends StoredEntry> {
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
  /** Inserts server records in order, each unless an acknowledged row of its id is stored already. */
  insertRecords(items: readonly T[]): void;
  /**
   * Writes a merge of server records in order: `fresh` ones are inserted, the others rewrite their
   * acknowledged rows but the columns in `keep`; `done` after the last write (never for none).
   */
  mergeRecords(items: readonly { item: T; fresh: boolean }[], keep: readonly string[], done?: Done): void;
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
  return idIndex(ident(name)).text;
}

const idIndex = (t: Ident): Sql => sql`create index if not exists ${ident(`"${bare(t)}_id"`)} on ${t} (id)`;

/**
 * One screen's table of `layout`. Until the layout check has answered, statements wait in order;
 * then they run on the table, or, when it has another layout, on rows kept in memory for the screen.
 */
export function layoutTable<T extends StoredEntry>(db: Database, name: string, layout: TableLayout<T>): MessageTable<T> {
  const t = ident(name);
  const stored = sqlTable(db, t, layout);
  const memory = memoryTable(name, layout);
  const expected = schemaColumns(layout.schema).join(",");
  let state: "unknown" | "own" | "foreign" = "unknown";
  let checking = false;
  const waiting: Array<() => void> = [];

  const check = (done?: Done) => {
    checking = true;
    state = "unknown";
    exec(db, createTable(t, layout.schema), () =>
      columnsOf(db, bare(t), (found) => {
        state = found.join(",") === expected ? "own" : "foreign";
        checking = false;
        const run = () => {
          for (const op of waiting.splice(0)) op();
          done?.();
        };
        // the id look-ups of merges and prunes; a foreign table gets nothing of ours
        if (state === "own" && layout.key === "oid") exec(db, idIndex(t), run);
        else run();
      }),
    );
  };
  const on = (op: (t: Ops<T>) => void) => {
    if (state === "unknown") {
      waiting.push(() => op(state === "own" ? stored : memory));
      if (!checking) check();
      return;
    }
    op(state === "own" ? stored : memory);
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
    insertRecords: (items) => on((t) => t.insertRecords(items)),
    mergeRecords: (items, keep, done) => on((t) => t.mergeRecords(items, keep, done)),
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

/** The writes of a merge, one record after another; `done` after the last. */
function writeMerge<T extends StoredEntry>(ops: Pick<Ops<T>, "insertRecord" | "rewriteAcked">, items: readonly { item: T; fresh: boolean }[], keep: readonly string[], done?: Done): void {
  items.forEach(({ item, fresh }, i) => {
    const finish = i === items.length - 1 ? done : undefined;
    if (fresh) ops.insertRecord(item, finish);
    else ops.rewriteAcked(item, finish, keep);
  });
}

function sqlTable<T extends StoredEntry>(db: Database, t: Ident, layout: TableLayout<T>): Ops<T> {
  const rows = (list: DbRow[]) => list.map(layout.ofRow);
  const read = (q: Sql, cb: (items: T[]) => void) => select(db, q, (r) => cb(rows(r)));
  const COLS = joined(layout.columns.map(ident));
  const marks = (values: readonly SqlValue[]) => joined(values);
  const KEY = ident(layout.key);
  const ACKED = layout.pending ? sql` and send_sign = ''` : EMPTY;
  const assignments = (cols: readonly string[], values: readonly SqlValue[]) => joined(cols.map((c, i) => sql`${ident(c)} = ${values[i] ?? null}`));
  // a layout without pending rows has no send columns: statements by sign reach nothing
  const bySign = (q: Sql) => (layout.pending ? exec(db, q) : undefined);
  const ops: Ops<T> = {
    name: t.text,
    newest: (cb, size = PAGE_SIZE) => read(sql`select * from (select * from ${t} order by ${KEY} desc limit ${size}) order by ${KEY}`, cb),
    olderThan: (oid, cb) => read(sql`select * from (select * from ${t} where ${KEY} < ${oid} order by ${KEY} desc limit ${PAGE_SIZE}) order by ${KEY}`, cb),
    firstOidOf: (ids, cb) => {
      if (ids.length === 0) {
        queueMicrotask(() => cb(0));
        return;
      }
      select(db, sql`select coalesce(min(${KEY}), 0) as oid from ${t} where id in (${joined(ids)})${ACKED}`, (r) => cb(firstNumber(r, "oid")));
    },
    count: (cb) => select(db, sql`select count(*) as n from ${t}`, (r) => cb(firstNumber(r, "n"))),
    slice: (start, count, cb, order) =>
      read(sql`select * from ${t} order by ${order === "id" ? sql`id, ${KEY}` : KEY} limit ${count} offset ${Math.max(0, start)}`, cb),
    insertRecord: (item, done) =>
      exec(db, sql`insert into ${t} (${COLS}) select ${marks(layout.values(item))} where not exists (select 1 from ${t} where id = ${item.id}${ACKED})`, done),
    insertRecords: (items) => {
      for (const item of items) ops.insertRecord(item);
    },
    mergeRecords: (items, keep, done) => writeMerge(ops, items, keep, done),
    insertPending: (item) => exec(db, sql`insert into ${t} (${COLS}) values (${marks(layout.values(item))})`),
    ackBySign: (sign, item) => bySign(sql`update ${t} set ${assignments(layout.columns, layout.values(item))} where send_sign = ${sign}`),
    setStatusBySign: (sign, status) => bySign(sql`update ${t} set send_status = ${status} where send_sign = ${sign}`),
    setStatusByOid: (oid, status) => exec(db, sql`update ${t} set send_status = ${status} where oid = ${oid}`),
    deleteBySign: (sign) => bySign(sql`delete from ${t} where send_sign = ${sign}`),
    deleteAckedIds: (ids) => {
      for (const id of ids) exec(db, sql`delete from ${t} where id = ${id}${ACKED}`);
    },
    rewriteAcked: (item, done, keep = []) => {
      const values = layout.recordValues(item);
      const cols = layout.recordColumns.map((c, i) => [c, values[i] ?? null] as const).filter(([c]) => !keep.includes(c));
      exec(db, sql`update ${t} set ${assignments(cols.map(([c]) => c), cols.map(([, v]) => v))} where id = ${item.id}${ACKED}`, done);
    },
    setSeparator: (id, flag) => exec(db, sql`update ${t} set update_time = ${flag} where id = ${id}${ACKED}`),
    setRead: (id) => exec(db, sql`update ${t} set self_is_read = 1 where id = ${id}${ACKED}`),
    ackedRow: (id, cb) =>
      select(db, sql`select * from ${t} where id = ${id}${ACKED} order by ${KEY} desc limit 1`, (r) => cb(r[0] ? layout.ofRow(r[0]) : undefined)),
    clear: () => exec(db, sql`delete from ${t}`),
    deleteByUser: (userId) => exec(db, sql`delete from ${t} where user_id = ${userId}`),
    begin: () => db.dbTransactionBegin(),
    commit: () => db.dbTransactionCommit(),
  };
  return ops;
}

/** The same statements over rows kept in memory, for a screen whose table has another layout. */
function memoryTable<T extends StoredEntry>(name: string, layout: TableLayout<T>): Ops<T> {
  let rows: DbRow[] = [];
  let nextOid = 1;
  const cols = layout.columns.map(bare);
  const recordCols = layout.recordColumns.map(bare);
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
  const ops: Ops<T> = {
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
    insertRecords: (items) => {
      for (const item of items) ops.insertRecord(item);
    },
    mergeRecords: (items, keep, done) => writeMerge(ops, items, keep, done),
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
  return ops;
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

/**
 * Empties a conversation's message table when it exists (a missing one is not made); `done` after
 * the delete, or at once when there is no such table. A failed catalogue read calls nothing.
 */
export function clearMessages(db: Reader & Writer, table: string, done?: Done): void {
  const t = ident(table);
  tableExists(db, bare(t), (exists) => {
    if (exists) exec(db, sql`delete from ${t}`, done);
    else done?.();
  });
}

/*
 * Runs SqliteOps against real SQLite in WebAssembly, with in-memory databases in place of files.
 * The module is loaded once and shared, while each case makes its own SqliteOps, so tables and
 * kept statements do not pass between cases. Operations go in through `run`, which returns
 * failures as values, so the cases compare answers instead of catching errors. The last two cases
 * supply their own openers, one that throws and one that records the paths it is given.
 */
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DbOp } from "../../core/serial-db.ts";
import { SqliteOps, STATEMENT_CACHE } from "./sqlite-ops.ts";

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** An open in-memory database "vexa" (the Node build has no file system). */
function opened(): SqliteOps {
  // The opener ignores its path, but the path in the open request must still pass the check made
  // before the opener is called.
  const ops = new SqliteOps(sqlite3, () => new sqlite3.oo1.DB(":memory:", "c"));
  expect(ops.run({ kind: "open", name: "vexa", path: "vexa/vexa.db" })).toEqual({ status: true });
  return ops;
}
const exec = (sql: string, values: (string | number | null)[] = []): DbOp => ({ kind: "execute", name: "vexa", sql, values });
const select = (sql: string, values: (string | number | null)[] = []): DbOp => ({ kind: "select", name: "vexa", sql, values });

describe("shell/browser/worker/sqlite-ops", () => {
  it("answers rows keyed by column and alias, INT as number and TEXT as text, every value bound", () => {
    const ops = opened();
    // CHAT is not CHAR: SQLite finds no known type name in it and gives the column numeric
    // affinity, which is why the text "12" comes back as the number 12.
    ops.run(exec(`create table "group" (id INTEGER PRIMARY KEY AUTOINCREMENT, n CHAT(100), t TEXT, big INT)`));
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it is expected back as its
    // digits in a string.
    expect(ops.run(exec(`insert into "group" (n, t, big) values (?, ?, ?)`, ["12", "你好 😀", "9007199254740993"]))).toEqual({ status: true });
    ops.run(exec(`insert or replace into "group" (id, n, t) values (?, ?, ?)`, [2, 7, "x'); drop table \"group\"; --"]));
    expect(ops.run(select(`select id, n, t as text, big from "group" order by id limit -1`))).toEqual({
      status: true,
      data: [
        { id: 1, n: 12, text: "你好 😀", big: "9007199254740993" },
        { id: 2, n: 7, text: "x'); drop table \"group\"; --", big: null },
      ],
    });
    expect(ops.run(select(`select count(*) num from "group" where id > ?`, [0]))).toEqual({ status: true, data: [{ num: 2 }] });
    // A statement that yields no rows still succeeds as a select, with an empty list.
    expect(ops.run(select(`update "group" set t = ? where id = ?`, ["y", 1]))).toEqual({ status: true, data: [] });
  });

  // Codes 1 and 19 come from SQLite; 20 and 21 are given by SqliteOps itself, before any statement
  // is stepped.
  it.each([
    ["a syntax error", exec("selec 1"), 1, 'near "selec": syntax error'],
    ["a constraint", exec("insert into t (id) values (?)", [1]), 19, "UNIQUE constraint failed: t.id"],
    ["two statements in one text", exec("insert into t (id) values (5); drop table t"), 20, "more than one statement"],
    ["a value count that does not fit", exec("insert into t (id) values (?)", []), 20, "1 parameters, 0 values"],
    ["a database that is not open", { kind: "execute", name: "other", sql: "select 1", values: [] } as DbOp, 21, "database other is not open"],
  ])("reports %s as a failure with SQLite's code", (_name, op, code, msg) => {
    const ops = opened();
    ops.run(exec("create table t (id INTEGER PRIMARY KEY)"));
    ops.run(exec("insert into t (id) values (1)"));
    expect(ops.run(op)).toEqual({ status: false, code, msg });
    // Still one row: in the two-statement case neither the insert of 5 nor the drop has run.
    expect(ops.run(select("select count(*) n from t"))).toEqual({ status: true, data: [{ n: 1 }] });
  });

  it("runs a kept statement again after a failure, after its table changed and beyond the cache's size", () => {
    const ops = opened();
    const add = (id: number, body: string) => exec("insert into t (id, body) values (?, ?)", [id, body]);
    const all = select("select * from t order by id");
    ops.run(exec("create table t (id INTEGER PRIMARY KEY, body TEXT)"));
    expect(ops.run(add(1, "a"))).toEqual({ status: true });
    // The failed insert shares its kept statement with the next one, which works only if the
    // failure left it reset.
    expect(ops.run(add(1, "b"))).toMatchObject({ status: false, code: 19 });
    // The text has 6 × 2000 = 12000 UTF-16 units, so binding asks for 36001 bytes and the first
    // 4096-byte scratch buffer has to be replaced.
    expect(ops.run(add(2, "长文本 😀".repeat(2000)))).toEqual({ status: true });
    expect(ops.run(add(3, ""))).toEqual({ status: true });
    expect(ops.run(all)).toEqual({
      status: true,
      data: [
        { id: 1, body: "a" },
        { id: 2, body: "长文本 😀".repeat(2000) },
        { id: 3, body: "" },
      ],
    });
    // the same texts over a table made anew with other columns
    ops.run(exec("drop table t"));
    // The kept insert and select were prepared for the dropped table. SQLite prepares them again
    // when stepped, and the new column `n` shows only because names are read after that step.
    ops.run(exec("create table t (id INTEGER PRIMARY KEY, body TEXT, n REAL)"));
    expect(ops.run(add(4, "c"))).toEqual({ status: true });
    expect(ops.run(all)).toEqual({ status: true, data: [{ id: 4, body: "c", n: null }] });
    // The loop runs 65 different texts, one more than the cache holds, so the earlier statements
    // are finalized and `all` must be prepared anew below.
    for (let i = 0; i <= STATEMENT_CACHE; i++) ops.run(select(`select ${i} as n`));
    // One value for each way of binding a number: 64-bit integer, double and 32-bit integer.
    expect(ops.run(select("select ? as big, ? as half, ? as neg", [2 ** 40, 0.5, -7]))).toEqual({
      status: true,
      data: [{ big: 2 ** 40, half: 0.5, neg: -7 }],
    });
    expect(ops.run(all)).toEqual({ status: true, data: [{ id: 4, body: "c", n: null }] });
  });

  it("refuses a nested begin, ends the transaction at the first commit and fails the second", () => {
    const ops = opened();
    const tx = (operation: "begin" | "commit"): DbOp => ({ kind: "transaction", name: "vexa", operation });
    expect(ops.run(tx("begin"))).toEqual({ status: true });
    // The refused begin leaves the first transaction open, so the commit after it still succeeds.
    expect(ops.run(tx("begin"))).toMatchObject({ status: false, code: 1 });
    expect(ops.run(tx("commit"))).toEqual({ status: true });
    expect(ops.run(tx("commit"))).toMatchObject({ status: false, code: 1 });
  });

  // The errors are made by functions because this table is built before `beforeAll` has loaded the
  // module. An extended code is cut to its low byte: SQLITE_IOERR_WRITE is 778, and 778 & 0xff =
  // 10.
  it.each([
    ["an I/O error", () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_IOERR_WRITE), 10],
    ["a corrupt file", () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_CORRUPT), 10],
    ["a file that cannot be opened", () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_CANTOPEN), 10],
    ["a busy database", () => new sqlite3.SQLite3Error(sqlite3.capi.SQLITE_BUSY), 5],
  ])("maps %s to code %i", (_name, error, code) => {
    const ops = new SqliteOps(sqlite3, () => {
      throw error();
    });
    expect(ops.run({ kind: "open", name: "vexa", path: "vexa/vexa.db" })).toMatchObject({ status: false, code });
  });

  it("opens only plain relative paths", () => {
    const paths: string[] = [];
    const ops = new SqliteOps(sqlite3, (p) => {
      paths.push(p);
      return new sqlite3.oo1.DB(":memory:", "c");
    });
    // Each path is also the name, so no request can be answered as already open; all four must be
    // refused before the opener sees them.
    for (const path of ["../x.db", "/abs.db", "vexa/../x.db", "vexa/vexa.db?vfs=memdb"]) {
      expect(ops.run({ kind: "open", name: path, path })).toMatchObject({ status: false, code: 21 });
    }
    expect(ops.run({ kind: "open", name: "vexa", path: "vexa/vexa.db" })).toEqual({ status: true });
    expect(paths).toEqual(["/vexa/vexa.db"]);
  });
});

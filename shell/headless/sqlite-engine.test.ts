/*
 * Checks that the engine's own row building gives what better-sqlite3 gives, that a repeated
 * select notices a changed schema, and how failures come back. Each test boots an engine on a real
 * file in a temporary folder and sends operations through `run`, which returns a failed result
 * where better-sqlite3 would throw. The folders are removed after each test.
 */
import Database from "better-sqlite3";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeTempDirs, tempDir } from "../../test/support/client.ts";
import type { SqlValue } from "../api.ts";
import { NodeSqliteEngine } from "./sqlite-engine.ts";

describe("shell/headless/sqlite-engine", () => {
  afterEach(() => removeTempDirs());

  const boot = () => {
    const dir = tempDir();
    const engine = new NodeSqliteEngine(dir);
    engine.run({ kind: "open", name: "db", path: "db/db.sqlite" });
    // The kind comes from a case-sensitive prefix: text starting with "SELECT" would go as an
    // execute and bring back no `data`.
    const run = (sql: string, values: SqlValue[] = []) =>
      engine.run({ kind: sql.startsWith("select") ? "select" : "execute", name: "db", sql, values });
    return { engine, run, file: path.join(dir, "db/db.sqlite") };
  };

  // In the repeated-name case the columns are a, a, b, so the row (1, 'x') becomes { a: 'x', b:
  // 'x' }.
  it.each([
    ["all columns, in column order", "select * from t order by rowid"],
    ["a repeated name keeps the last value", "select a, b as a, b from t order by rowid"],
    ["computed names", "select count(*) as n, max(b) from t"],
    ["no rows", "select * from t where a = -1"],
  ])("select rows equal better-sqlite3's own rows: %s", (_, sql) => {
    const { engine, run } = boot();
    run("create table t (a INT, b TEXT)");
    run("insert into t values (1, 'x'), (2, null), (3, '好')");
    const data = run(sql).data!;
    const expected = engine.handle("db")!.prepare(sql).all();
    expect(data).toEqual(expected);
    // `toEqual` ignores key order, so the column order is compared separately.
    expect(data.map((r) => Object.keys(r))).toEqual(expected.map((r) => Object.keys(r as object)));
  });

  it("a repeated select sees a schema change, from this handle or from another connection", () => {
    const { run, file } = boot();
    run("create table t (a INT)");
    run("insert into t values (1)");
    const sql = "select * from t";
    expect(run(sql).data).toEqual([{ a: 1 }]);
    run("alter table t add column b TEXT default 'y'");
    expect(run(sql).data).toEqual([{ a: 1, b: "y" }]);
    // This change bypasses the engine, which can notice it only through the schema version stored
    // in the file.
    const other = new Database(file);
    other.exec("alter table t rename column b to c");
    other.close();
    expect(run(sql).data).toEqual([{ a: 1, c: "y" }]);
  });

  it("a failing select reports its error; a statement that reads nothing answers no rows", () => {
    const { run } = boot();
    run("create table t (a INT)");
    // Two values for one placeholder make the binding throw.
    expect(run("select * from t where a = ?", [1, 2])).toMatchObject({ status: false });
    expect(run("select * from missing")).toMatchObject({ status: false, code: 1 });
    expect(run("select * from t where a = ?", [1]).data).toEqual([]);
    expect(run("select 1 as one").data).toEqual([{ one: 1 }]);
  });
});

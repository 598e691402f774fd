/*
 * Runs the store's opening and its migration runner against real SQLite. Tests that depend on a
 * file on disk call `openStore` in a temporary folder of their own, close the handle and then
 * remove the folder. Tests of the runner alone pass hand-made steps to `migrate` on an in-memory
 * database, so they do not depend on the real schema.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { tempDir } from "../../test/server/temp-store.ts";
import { DB_FILE, migrate, openStore, schemaVersion } from "./db.ts";
import { MIGRATIONS, type Migration } from "./migrations/index.ts";

describe("server/store/db", () => {
  test("opens an empty folder: file created, WAL, foreign keys, every step applied", () => {
    const t = tempDir();
    const sub = path.join(t.dir, "nested", "data");
    const db = openStore(sub);
    expect(fs.existsSync(path.join(sub, DB_FILE))).toBe(true);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(db.pragma("busy_timeout", { simple: true })).toBe(5000);
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    db.close();
    t.remove();
  });

  test("hands out one statement per text, each time in its default mode", () => {
    const t = tempDir();
    const db = openStore(t.dir);
    const sql = "SELECT id, aes_key FROM users ORDER BY id";
    db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run();
    // `toBe` compares identity, so both calls must return the same statement object.
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).pluck().all()).toEqual([10001]);
    // The previous line left `pluck` on in the shared statement; unless `prepare` reset it, this
    // would give [10001] instead of row objects.
    expect(db.prepare(sql).all()).toEqual([{ id: 10001, aes_key: "k" }]);
    expect(db.prepare(sql).raw().all()).toEqual([[10001, "k"]]);
    expect(db.prepare(sql).get()).toEqual({ id: 10001, aes_key: "k" });
    db.close();
    t.remove();
  });

  test("reopening applies nothing twice and keeps the data", () => {
    const t = tempDir();
    const first = openStore(t.dir);
    first.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run();
    first.close();
    const again = openStore(t.dir);
    // The stored version already equals the number of steps, so `migrate` skips each one.
    expect(schemaVersion(again)).toBe(MIGRATIONS.length);
    expect(again.prepare("SELECT id FROM users").all()).toEqual([{ id: 10001 }]);
    again.close();
    t.remove();
  });

  test("steps run in order, only those after the current version", () => {
    const db = new Database(":memory:");
    const ran: number[] = [];
    const step = (n: number): Migration => () => void ran.push(n);
    migrate(db, [step(1), step(2)]);
    // The first call left the version at 2, so steps 1 and 2 are skipped here and only 3 is added
    // to `ran`.
    migrate(db, [step(1), step(2), step(3)]);
    expect(ran).toEqual([1, 2, 3]);
    expect(schemaVersion(db)).toBe(3);
  });

  test("a failing step rolls back its own changes and its version", () => {
    const db = new Database(":memory:");
    const good: Migration = (d) => void d.exec("CREATE TABLE a (x)");
    // Creates its table before throwing, so that the rollback has something to undo.
    const bad: Migration = (d) => {
      d.exec("CREATE TABLE b (x)");
      throw new Error("step failed");
    };
    expect(() => migrate(db, [good, bad])).toThrow("step failed");
    // The good step was committed in its own transaction, so version 1 and table `a` survive the
    // failure of step 2.
    expect(schemaVersion(db)).toBe(1);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(["a"]);
  });

  test("refuses a file from a newer back end", () => {
    const db = new Database(":memory:");
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    expect(() => migrate(db, MIGRATIONS)).toThrow(/newer/);
  });
});

// The back end's SQLite file: opened once at start, schema brought up to date by numbered steps.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS, type Migration } from "./migrations/index.ts";

export type Db = Database.Database;

export const DB_FILE = "vexa-server.db";

/** Opens (creating when needed) the store in `dataDir` and applies pending migrations. */
export function openStore(dataDir: string): Db {
  const file = path.join(dataDir, DB_FILE);
  ownerOnly(dataDir, file);
  const db = new Database(file);
  try {
    db.pragma("journal_mode = WAL");
    // with WAL, NORMAL keeps the file consistent and loses at most the last commits on a power cut
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  cacheStatements(db);
  return db;
}

/** Statements kept per text; texts made of a variable number of places stay few. */
const STATEMENT_CACHE = 512;

/**
 * Makes `db.prepare` hand out one statement per SQL text instead of compiling it on every call (a
 * list of 5,000 conversations prepared 25,000 statements). A kept statement comes back in its default
 * mode, whatever an earlier caller switched on.
 */
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = kept.get(sql);
    if (stmt === undefined) {
      stmt = compile(sql);
      if (kept.size >= STATEMENT_CACHE) kept.clear();
      kept.set(sql, stmt);
    } else if (stmt.reader) {
      stmt.pluck(false).expand(false).raw(false);
    }
    return stmt;
  }) as Db["prepare"];
}

/**
 * The data folder and the store's files are the owner's alone. SQLite gives its journal files the
 * database file's mode, so the file is made (or narrowed) before SQLite opens it.
 */
function ownerOnly(dataDir: string, file: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // a shared folder (sticky, such as /tmp) is left as it is; the files in it are still narrowed
  if ((fs.statSync(dataDir).mode & 0o1000) === 0) fs.chmodSync(dataDir, 0o700);
  fs.closeSync(fs.openSync(file, "a", 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/**
 * Applies the steps after the file's `user_version`, in order, each in its own transaction with
 * the version bump, so a failing step leaves the file at the last good version.
 */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): void {
  const current = schemaVersion(db);
  if (current > steps.length) {
    throw new Error(`the store is at schema version ${current}, newer than this back end (${steps.length})`);
  }
  steps.forEach((step, i) => {
    const version = i + 1;
    if (version <= current) return;
    db.transaction(() => {
      step(db);
      // A pragma cannot take a bound value; `version` is our own integer.
      db.pragma(`user_version = ${version}`);
    })();
  });
}

export function schemaVersion(db: Db): number {
  const v = db.pragma("user_version", { simple: true });
  return typeof v === "number" ? v : 0;
}

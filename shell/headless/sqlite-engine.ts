import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { DbSelectResult, DbRow, SqlValue } from "../api.ts";
import { IO_ERROR_CODE, type DbEngine, type DbOp } from "../core/serial-db.ts";

const PRIMARY_CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_INTERNAL: 2,
  SQLITE_PERM: 3,
  SQLITE_ABORT: 4,
  SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6,
  SQLITE_NOMEM: 7,
  SQLITE_READONLY: 8,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_MISUSE: 21,
  SQLITE_RANGE: 25,
};
const IO_FAMILY = ["SQLITE_IOERR", "SQLITE_CANTOPEN", "SQLITE_FULL", "SQLITE_CORRUPT", "SQLITE_NOTADB"];

/** Maps an engine error to the service's result: the I/O family is code 10. */
export function errorResult(err: unknown): DbSelectResult {
  const code = typeof err === "object" && err !== null && "code" in err ? String((err as { code: unknown }).code) : "";
  const msg = err instanceof Error ? err.message : String(err);
  if (IO_FAMILY.some((p) => code === p || code.startsWith(`${p}_`))) return { status: false, code: IO_ERROR_CODE, msg };
  const primary = code.replace(/^(SQLITE_[A-Z]+)_.*$/, "$1");
  return { status: false, code: PRIMARY_CODES[primary] ?? 1, msg };
}

/** A failure a test plants for the next operation of a kind. */
export type PlantedFailure = { kind: DbOp["kind"]; code: number; msg?: string };

/** SQLite through better-sqlite3 on real files under a data folder. */
export class NodeSqliteEngine implements DbEngine {
  private readonly open = new Map<string, Database.Database>();
  /** Prepared statements by database and SQL text: screens repeat the same few statements. */
  private readonly statements = new Map<Database.Database, Map<string, Database.Statement>>();
  private readonly planted: PlantedFailure[] = [];
  /** Column names of select statements, with the schema version they were read under. */
  private readonly columnNames = new WeakMap<Database.Statement, { version: unknown; list: string[] }>();

  constructor(private readonly dataDir: string) {}

  /** The next operation of `kind` fails with `code` (tests of the recovery paths). */
  failNext(f: PlantedFailure): void {
    this.planted.push(f);
  }

  /** Direct access for tests and benchmarks that inspect the file. */
  handle(name: string): Database.Database | undefined {
    return this.open.get(name);
  }

  closeAll(): void {
    for (const db of this.open.values()) db.close();
    this.open.clear();
    this.statements.clear();
  }

  run(op: DbOp): DbSelectResult {
    const i = this.planted.findIndex((f) => f.kind === op.kind);
    if (i >= 0) {
      const [f] = this.planted.splice(i, 1);
      return { status: false, code: f!.code, msg: f!.msg ?? "planted failure" };
    }
    try {
      return this.exec(op);
    } catch (err) {
      return errorResult(err);
    }
  }

  private exec(op: DbOp): DbSelectResult {
    if (op.kind === "open") {
      if (this.open.has(op.name)) return { status: true };
      const file = path.resolve(this.dataDir, op.path);
      if (!file.startsWith(path.resolve(this.dataDir) + path.sep)) return { status: false, code: 1, msg: "bad path" };
      mkdirSync(path.dirname(file), { recursive: true });
      this.open.set(op.name, new Database(file));
      return { status: true };
    }
    const db = this.open.get(op.name);
    if (!db) return { status: false, code: 21, msg: `database ${op.name} is not open` };
    switch (op.kind) {
      case "close":
        db.close();
        this.open.delete(op.name);
        this.statements.delete(db);
        return { status: true };
      case "execute": {
        this.prepare(db, op.sql).run(...op.values);
        return { status: true };
      }
      case "select": {
        const stmt = this.prepare(db, op.sql);
        if (!stmt.reader) {
          stmt.run(...op.values);
          return { status: true, data: [] };
        }
        return { status: true, data: this.rowsOf(db, stmt, op.values) };
      }
      case "transaction":
        db.exec(op.operation === "begin" ? "BEGIN" : "COMMIT");
        return { status: true };
    }
  }

  /**
   * The rows as objects, built here from raw rows: better-sqlite3 builds object rows several times
   * slower. Keys are set in column order by assignment, as better-sqlite3 sets them. The names are
   * read after the run (a schema change re-prepares the statement there), again whenever the schema
   * version read before the run has moved.
   */
  private rowsOf(db: Database.Database, stmt: Database.Statement, values: SqlValue[]): DbRow[] {
    const version = this.prepare(db, "pragma schema_version").pluck().get();
    let raw: unknown[][];
    try {
      raw = stmt.raw(true).all(...values) as unknown[][];
    } finally {
      stmt.raw(false);
    }
    let names = this.columnNames.get(stmt);
    if (!names || names.version !== version) {
      names = { version, list: stmt.columns().map((c) => c.name) };
      this.columnNames.set(stmt, names);
    }
    const list = names.list;
    const rows: DbRow[] = new Array(raw.length);
    for (let i = 0; i < raw.length; i++) {
      const r = raw[i]!;
      const row: DbRow = {};
      for (let j = 0; j < list.length; j++) row[list[j]!] = r[j] as DbRow[string];
      rows[i] = row;
    }
    return rows;
  }

  private prepare(db: Database.Database, sql: string): Database.Statement {
    let byText = this.statements.get(db);
    if (!byText) {
      byText = new Map();
      this.statements.set(db, byText);
    }
    let stmt = byText.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      // a schema change can make an old statement stale: keep the cache small and fresh
      if (byText.size >= 256) byText.clear();
      byText.set(sql, stmt);
    }
    return stmt;
  }
}

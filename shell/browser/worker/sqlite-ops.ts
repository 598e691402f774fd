import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { DbRow, DbSelectResult, SqlValue } from "../../api.ts";
import type { DbOp } from "../../core/serial-db.ts";

/** The service's code for SQLite's I/O family. */
const IO_ERROR_CODE = 10;
const SQLITE_ERROR = 1;
const SQLITE_NOMEM = 7;
const SQLITE_MISMATCH = 20;
const SQLITE_MISUSE = 21;
/** IOERR, CORRUPT, FULL, CANTOPEN, NOTADB: the file, not the statement, is at fault. */
const IO_FAMILY = new Set([10, 11, 13, 14, 26]);

const SAFE_PATH = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.db$/;

/** Opens a database file by its checked absolute path ("/vexa/vexa.db"). */
export type OpenFile = (path: string) => Database;

/**
 * Runs the database service's operations on SQLite databases by name: one statement per call, every
 * value bound, rows keyed by column name. Never logs values or rows.
 */
export class SqliteOps {
  private readonly open = new Map<string, Database>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: OpenFile,
  ) {}

  run(op: DbOp): DbSelectResult {
    try {
      return this.exec(op);
    } catch (err) {
      return this.failure(err);
    }
  }

  closeAll(): void {
    for (const db of this.open.values()) db.close();
    this.open.clear();
  }

  private exec(op: DbOp): DbSelectResult {
    if (op.kind === "open") {
      if (this.open.has(op.name)) return { status: true };
      if (!SAFE_PATH.test(op.path)) return { status: false, code: SQLITE_MISUSE, msg: "bad database path" };
      this.open.set(op.name, this.openFile(`/${op.path}`));
      return { status: true };
    }
    const db = this.open.get(op.name);
    // closing what is not open is done already (a fresh worker after a lost one has nothing open)
    if (!db && op.kind === "close") return { status: true };
    if (!db) return { status: false, code: SQLITE_MISUSE, msg: `database ${op.name} is not open` };
    switch (op.kind) {
      case "close":
        this.open.delete(op.name);
        db.close();
        return { status: true };
      case "transaction":
        db.exec(op.operation === "begin" ? "BEGIN" : "COMMIT");
        return { status: true };
      case "execute":
        this.statement(db, op.sql, op.values, () => undefined);
        return { status: true };
      case "select": {
        const data: DbRow[] = [];
        this.statement(db, op.sql, op.values, (row) => data.push(row));
        return { status: true, data };
      }
    }
  }

  /** Prepares exactly one statement, binds the values, steps it to the end. */
  private statement(db: Database, sql: string, values: SqlValue[], onRow: (row: DbRow) => void): void {
    const bad = values.findIndex((v) => v !== null && typeof v !== "string" && typeof v !== "number");
    if (bad >= 0) throw new BindError(`unsupported value type at parameter ${bad + 1}`);
    const stmt = db.prepare(sql);
    try {
      const compiled = this.sqlite3.capi.sqlite3_sql(stmt) ?? "";
      if (hasMoreStatements(sql.slice(compiled.length))) throw new BindError("more than one statement");
      if (values.length !== stmt.parameterCount) {
        throw new BindError(`${stmt.parameterCount} parameters, ${values.length} values`);
      }
      if (values.length > 0) stmt.bind(values);
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) onRow(readRow(stmt, names));
    } finally {
      stmt.finalize();
    }
  }

  private failure(err: unknown): DbSelectResult {
    const msg = errorText(err);
    if (err instanceof BindError) return { status: false, code: err.code, msg };
    if (err instanceof this.sqlite3.SQLite3Error) {
      const primary = err.resultCode & 0xff;
      return { status: false, code: IO_FAMILY.has(primary) ? IO_ERROR_CODE : primary, msg };
    }
    if (err instanceof this.sqlite3.WasmAllocError) return { status: false, code: SQLITE_NOMEM, msg };
    return { status: false, code: SQLITE_ERROR, msg };
  }
}

class BindError extends Error {
  readonly code = SQLITE_MISMATCH;
}

function readRow(stmt: PreparedStatement, names: string[]): DbRow {
  const row: DbRow = {};
  names.forEach((name, i) => {
    row[name] = cell(stmt.get(i));
  });
  return row;
}

const utf8 = new TextDecoder();

function cell(v: unknown): string | number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === "number" || typeof v === "string") return v;
  // an integer beyond 2^53 keeps its digits rather than losing them in a double
  if (typeof v === "bigint") return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  if (v instanceof Uint8Array) return utf8.decode(v);
  return String(v);
}

/** True when the text after the first statement holds more than blanks, semicolons and comments. */
function hasMoreStatements(tail: string): boolean {
  return tail.replace(/\/\*[\s\S]*?\*\/|--[^\n]*|[\s;]/g, "") !== "";
}

/** SQLite's own error text, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1:" prefix. */
function errorText(err: unknown): string {
  const msg = err instanceof Error ? err.message : String(err);
  const m = /sqlite3 result code -?\d+: ([\s\S]*)$/.exec(msg);
  return m ? m[1]! : msg;
}

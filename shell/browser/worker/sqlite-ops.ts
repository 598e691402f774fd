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
 * The C functions that the hot path calls straight: the wrapper's own calls convert every argument
 * and open an allocation scope each time, which costs more than the statement for a row of text.
 * Pointers are numbers in this build (32-bit memory); 64-bit integers are BigInts.
 */
interface RawApi {
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
/** SQLite copies a bound text at once, so one scratch buffer serves every value. */
const SQLITE_TRANSIENT = -1;
/** Prepared statements kept per database; the least recently used goes first. */
export const STATEMENT_CACHE = 64;

interface Prepared {
  stmt: PreparedStatement;
  ptr: number;
  params: number;
}

/**
 * Runs the database service's operations on SQLite databases by name: one statement per call, every
 * value bound, rows keyed by column name. Never logs values or rows.
 */
export class SqliteOps {
  private readonly open = new Map<string, Database>();
  private readonly prepared = new Map<Database, Map<string, Prepared>>();
  private readonly raw: RawApi;
  private readonly utf8In = new TextEncoder();
  private scratch = 0;
  private scratchSize = 0;
  private heap: Uint8Array;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: OpenFile,
  ) {
    this.raw = sqlite3.wasm.exports as RawApi;
    this.heap = sqlite3.wasm.heap8u();
  }

  run(op: DbOp): DbSelectResult {
    try {
      return this.exec(op);
    } catch (err) {
      return this.failure(err);
    }
  }

  closeAll(): void {
    for (const db of this.open.values()) this.closeDb(db);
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
        this.closeDb(db);
        return { status: true };
      case "transaction":
        db.exec(op.operation === "begin" ? "BEGIN" : "COMMIT");
        return { status: true };
      case "execute":
        this.statement(db, op.sql, op.values, null);
        return { status: true };
      case "select": {
        const data: DbRow[] = [];
        this.statement(db, op.sql, op.values, data);
        return { status: true, data };
      }
    }
  }

  private closeDb(db: Database): void {
    for (const p of this.prepared.get(db)?.values() ?? []) p.stmt.finalize();
    this.prepared.delete(db);
    db.close();
  }

  /** Exactly one statement, prepared once per text and kept: binds the values, steps it to the end. */
  private statement(db: Database, sql: string, values: SqlValue[], rows: DbRow[] | null): void {
    const bad = values.findIndex((v) => v !== null && typeof v !== "string" && typeof v !== "number");
    if (bad >= 0) throw new BindError(`unsupported value type at parameter ${bad + 1}`);
    const p = this.prepare(db, sql);
    if (values.length !== p.params) throw new BindError(`${p.params} parameters, ${values.length} values`);
    const raw = this.raw;
    try {
      for (let i = 0; i < values.length; i++) this.check(db, this.bind(p.ptr, i + 1, values[i]!));
      let names: string[] | null = null;
      for (;;) {
        const rc = raw.sqlite3_step(p.ptr);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) this.check(db, rc);
        if (!rows) continue;
        // read after the first step: a statement prepared again for a changed table may have new columns
        names ??= this.columnNames(p.ptr);
        rows.push(this.readRow(p.ptr, names));
      }
    } finally {
      raw.sqlite3_reset(p.ptr);
      if (values.length > 0) raw.sqlite3_clear_bindings(p.ptr);
    }
  }

  private prepare(db: Database, sql: string): Prepared {
    let cache = this.prepared.get(db);
    if (!cache) this.prepared.set(db, (cache = new Map()));
    const hit = cache.get(sql);
    if (hit) {
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const stmt = db.prepare(sql);
    try {
      const compiled = this.sqlite3.capi.sqlite3_sql(stmt) ?? "";
      if (hasMoreStatements(sql.slice(compiled.length))) throw new BindError("more than one statement");
    } catch (err) {
      stmt.finalize();
      throw err;
    }
    const p = { stmt, ptr: Number(stmt.pointer), params: stmt.parameterCount };
    cache.set(sql, p);
    if (cache.size > STATEMENT_CACHE) {
      const [oldest, q] = cache.entries().next().value!;
      cache.delete(oldest);
      q.stmt.finalize();
    }
    return p;
  }

  private bind(stmt: number, i: number, v: SqlValue): number {
    const raw = this.raw;
    if (v === null) return raw.sqlite3_bind_null(stmt, i);
    if (typeof v === "number") {
      if ((v | 0) === v) return raw.sqlite3_bind_int(stmt, i, v);
      if (Number.isSafeInteger(v)) return raw.sqlite3_bind_int64(stmt, i, BigInt(v));
      return raw.sqlite3_bind_double(stmt, i, v);
    }
    // at most 3 bytes per UTF-16 unit
    const need = v.length * 3 + 1;
    if (need > this.scratchSize) {
      if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchSize = Math.max(need, 4096, this.scratchSize * 2);
      this.scratch = Number(this.sqlite3.wasm.alloc(this.scratchSize));
    }
    const { written } = this.utf8In.encodeInto(v, this.view().subarray(this.scratch, this.scratch + this.scratchSize));
    return raw.sqlite3_bind_text(stmt, i, this.scratch, written, SQLITE_TRANSIENT);
  }

  /** The heap as it is now: a call into SQLite may have grown it, which detaches the old view. */
  private view(): Uint8Array {
    if (this.heap.byteLength === 0) this.heap = this.sqlite3.wasm.heap8u();
    return this.heap;
  }

  private text(ptr: number, bytes: number): string {
    return bytes === 0 ? "" : utf8.decode(this.view().subarray(ptr, ptr + bytes));
  }

  private columnNames(stmt: number): string[] {
    const n = this.raw.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < n; i++) names.push(this.sqlite3.wasm.cstrToJs(this.raw.sqlite3_column_name(stmt, i)) ?? "");
    return names;
  }

  private readRow(stmt: number, names: string[]): DbRow {
    const raw = this.raw;
    const row: DbRow = {};
    for (let i = 0; i < names.length; i++) {
      let v: string | number | null;
      switch (raw.sqlite3_column_type(stmt, i)) {
        case SQLITE_NULL:
          v = null;
          break;
        case SQLITE_INTEGER: {
          // an integer beyond 2^53 keeps its digits rather than losing them in a double
          const n = raw.sqlite3_column_int64(stmt, i);
          v = n >= MIN_SAFE && n <= MAX_SAFE ? Number(n) : n.toString();
          break;
        }
        case SQLITE_FLOAT:
          v = raw.sqlite3_column_double(stmt, i);
          break;
        case SQLITE_TEXT: {
          const ptr = raw.sqlite3_column_text(stmt, i);
          v = this.text(ptr, raw.sqlite3_column_bytes(stmt, i));
          break;
        }
        default: {
          const ptr = raw.sqlite3_column_blob(stmt, i);
          v = this.text(ptr, raw.sqlite3_column_bytes(stmt, i));
        }
      }
      row[names[i]!] = v;
    }
    return row;
  }

  /** Throws SQLite's error for a result code other than OK. */
  private check(db: Database, rc: number): void {
    if (rc === 0) return;
    throw new StepError(rc, this.sqlite3.capi.sqlite3_errmsg(db.pointer!));
  }

  private failure(err: unknown): DbSelectResult {
    const msg = errorText(err);
    if (err instanceof BindError) return { status: false, code: err.code, msg };
    if (err instanceof this.sqlite3.SQLite3Error || err instanceof StepError) {
      const primary = err.resultCode & 0xff;
      return { status: false, code: IO_FAMILY.has(primary) ? IO_ERROR_CODE : primary, msg };
    }
    if (err instanceof this.sqlite3.WasmAllocError) return { status: false, code: SQLITE_NOMEM, msg };
    return { status: false, code: SQLITE_ERROR, msg };
  }
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

class BindError extends Error {
  readonly code = SQLITE_MISMATCH;
}

/** A result code of a bind or a step, with SQLite's text for it. */
class StepError extends Error {
  constructor(
    readonly resultCode: number,
    msg: string,
  ) {
    super(msg);
  }
}

const utf8 = new TextDecoder();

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

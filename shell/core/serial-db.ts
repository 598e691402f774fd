import type { DbResult, DbRow, DbSelectResult, SqlDatabase, SqlValue } from "../api.ts";
import { describeError } from "./errors.ts";

/** One operation as a database engine runs it. */
export type DbOp =
  | { kind: "open"; name: string; path: string }
  | { kind: "close"; name: string }
  | { kind: "execute"; name: string; sql: string; values: SqlValue[] }
  | { kind: "select"; name: string; sql: string; values: SqlValue[] }
  | { kind: "transaction"; name: string; operation: "begin" | "commit" };

/** A SQLite engine; `run` may answer synchronously or not, the queue serialises it either way. */
export interface DbEngine {
  run(op: DbOp): DbSelectResult | Promise<DbSelectResult>;
}

/** SQLite's I/O error family, reported to callers as code 10. */
export const IO_ERROR_CODE = 10;

export interface SerialDbOptions {
  /**
   * Hand each operation to the engine as soon as it is issued, so that an engine in another thread
   * works through a batch while the page goes on; the answers still come one by one in issue order.
   */
  pipelined?: boolean;
}

/**
 * The database service over an engine: one operation at a time, in the order issued, every answer
 * after the caller's current code. A callback that throws is logged and the queue goes on.
 */
export function createSerialDb(engine: DbEngine, log: (line: string) => void, opts: SerialDbOptions = {}): SqlDatabase {
  type Entry = { op: DbOp; cb: (r: DbSelectResult) => void; result: Promise<DbSelectResult> | null; era: number; layoutEra: number };
  const queue: Entry[] = [];
  let running = false;
  const ensured = new Ensured();
  // transaction steps handed to the engine whose outcome is not known yet
  let openSteps = 0;

  const failure = (err: unknown): DbSelectResult => ({ status: false, code: -1, msg: err instanceof Error ? err.message : String(err) });

  const dispatch = (entry: Entry): Promise<DbSelectResult> => {
    const { op } = entry;
    // a failing transaction step forgets what was ensured, so while one is out nothing is skipped
    if (openSteps === 0 && ensured.has(op)) return Promise.resolve({ status: true });
    const layout = openSteps === 0 ? ensured.layoutRead(op) : undefined;
    if (layout) return Promise.resolve({ status: true, data: layout.map((r) => ({ ...r })) });
    entry.era = ensured.before(op);
    entry.layoutEra = ensured.layoutEra;
    let answer: Promise<DbSelectResult>;
    try {
      answer = Promise.resolve(engine.run(op)).catch(failure);
    } catch (err) {
      answer = Promise.resolve(failure(err));
    }
    if (op.kind !== "transaction") return answer;
    openSteps++;
    return answer.finally(() => openSteps--);
  };

  const pump = async (): Promise<void> => {
    if (running) return;
    running = true;
    while (queue.length > 0) {
      const entry = queue[0]!;
      // `await` puts the answer after the caller's code, even for a synchronous engine
      const result = await (entry.result ??= dispatch(entry));
      queue.shift();
      ensured.after(entry.op, result, entry.era, entry.layoutEra);
      try {
        entry.cb(result);
      } catch (err) {
        // a throwing callback must not stall the queue
        log(`database ${entry.op.kind} on ${entry.op.name}: the callback failed: ${describeError(err)}`);
      }
    }
    running = false;
  };

  const push = (op: DbOp, cb: (r: DbSelectResult) => void): void => {
    const entry: Entry = { op, cb, result: null, era: -1, layoutEra: -1 };
    if (opts.pipelined) entry.result = dispatch(entry);
    queue.push(entry);
    pump().catch((err: unknown) => log(`database queue failed: ${describeError(err)}`));
  };

  return {
    open: (o, cb) => push({ kind: "open", ...o }, cb as (r: DbResult) => void),
    close: (o, cb) => push({ kind: "close", ...o }, cb as (r: DbResult) => void),
    execute: (o, cb) => push({ kind: "execute", ...o }, cb as (r: DbResult) => void),
    select: (o, cb) => push({ kind: "select", ...o }, cb),
    transaction: (o, cb) => push({ kind: "transaction", ...o }, cb as (r: DbResult) => void),
  };
}

const ENSURE = /^\s*create\s+(?:unique\s+)?(?:table|index)\s+if\s+not\s+exists\s/i;
const RESHAPE = /^\s*(?:drop|alter)\s/i;
const CREATE = /^\s*create\s/i;
const LAYOUT_READ = /^\s*select\s[^;]*\bpragma_table_info\s*\(/i;

/**
 * The `create … if not exists` statements that have run in this session, per database: a screen
 * that ensures its table at every open runs the statement once. A drop, an alter, a failed
 * transaction step or closing the database forgets them all, so the next one runs again; an ensure
 * that was handed to the engine before such a step counts for nothing.
 *
 * The answers of the column reads (`pragma_table_info`) are kept the same way, until any statement
 * that creates, drops or alters runs: a screen that checks its table's layout at every open reads it once.
 */
class Ensured {
  private readonly done = new Map<string, Set<string>>();
  private readonly layouts = new Map<string, Map<string, DbRow[]>>();
  /** Bumped at every forgetting: an ensure counts only in the era it was handed over in. */
  private era = 0;
  /** Bumped at every statement that may change a layout: a column read counts only in its own. */
  layoutEra = 0;

  has(op: DbOp): boolean {
    return op.kind === "execute" && op.values.length === 0 && (this.done.get(op.name)?.has(op.sql) ?? false);
  }

  /** The kept answer of a column read, when there is one. */
  layoutRead(op: DbOp): DbRow[] | undefined {
    return op.kind === "select" ? this.layouts.get(op.name)?.get(readKey(op.sql, op.values)) : undefined;
  }

  /** An operation goes to the engine; returns the era it goes in. */
  before(op: DbOp): number {
    const sql = op.kind === "execute" || op.kind === "select" ? op.sql : "";
    if (op.kind === "close" || RESHAPE.test(sql)) this.forget(op.name);
    else if (CREATE.test(sql)) this.forgetLayouts(op.name);
    return this.era;
  }

  after(op: DbOp, result: DbSelectResult, era: number, layoutEra: number): void {
    const ok = result.status;
    if (op.kind === "transaction" && !ok) this.forget(op.name);
    else if (!ok) return;
    else if (era === this.era && op.kind === "execute" && op.values.length === 0 && ENSURE.test(op.sql)) {
      let set = this.done.get(op.name);
      if (!set) this.done.set(op.name, (set = new Set()));
      set.add(op.sql);
    } else if (layoutEra === this.layoutEra && op.kind === "select" && result.data && LAYOUT_READ.test(op.sql)) {
      let kept = this.layouts.get(op.name);
      if (!kept) this.layouts.set(op.name, (kept = new Map()));
      kept.set(readKey(op.sql, op.values), result.data.map((r) => ({ ...r })));
    }
  }

  private forget(name: string): void {
    this.done.delete(name);
    this.forgetLayouts(name);
    this.era++;
  }

  private forgetLayouts(name: string): void {
    this.layouts.delete(name);
    this.layoutEra++;
  }
}

function readKey(sql: string, values: SqlValue[]): string {
  return values.length === 0 ? sql : `${sql}\u0000${JSON.stringify(values)}`;
}

import type { DbResult, DbSelectResult, SqlDatabase, SqlValue } from "../api.ts";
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

/**
 * The database service over an engine: one operation at a time, in the order issued, every answer
 * after the caller's current code. A callback that throws is logged and the queue goes on.
 */
export function createSerialDb(engine: DbEngine, log: (line: string) => void): SqlDatabase {
  const queue: Array<{ op: DbOp; cb: (r: DbSelectResult) => void }> = [];
  let running = false;
  const ensured = new Ensured();

  const pump = async (): Promise<void> => {
    if (running) return;
    running = true;
    while (queue.length > 0) {
      const { op, cb } = queue.shift()!;
      let result: DbSelectResult;
      try {
        result = ensured.has(op) ? await { status: true } : await engine.run(op);
      } catch (err) {
        result = { status: false, code: -1, msg: err instanceof Error ? err.message : String(err) };
      }
      ensured.after(op, result.status);
      // `await` above already puts the answer after the caller's code, even for a synchronous engine
      try {
        cb(result);
      } catch (err) {
        // a throwing callback must not stall the queue
        log(`database ${op.kind} on ${op.name}: the callback failed: ${describeError(err)}`);
      }
    }
    running = false;
  };

  const push = (op: DbOp, cb: (r: DbSelectResult) => void): void => {
    queue.push({ op, cb });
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

/**
 * The `create … if not exists` statements that have run in this session, per database: a screen
 * that ensures its table at every open runs the statement once. A drop, an alter, a failed
 * transaction step or closing the database forgets them all, so the next one runs again.
 */
class Ensured {
  private readonly done = new Map<string, Set<string>>();

  has(op: DbOp): boolean {
    return op.kind === "execute" && op.values.length === 0 && (this.done.get(op.name)?.has(op.sql) ?? false);
  }

  after(op: DbOp, ok: boolean): void {
    const sql = op.kind === "execute" || op.kind === "select" ? op.sql : "";
    if (op.kind === "close" || (op.kind === "transaction" && !ok) || RESHAPE.test(sql)) {
      this.done.delete(op.name);
    } else if (ok && op.kind === "execute" && op.values.length === 0 && ENSURE.test(sql)) {
      let set = this.done.get(op.name);
      if (!set) this.done.set(op.name, (set = new Set()));
      set.add(sql);
    }
  }
}

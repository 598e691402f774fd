// The database worker: SQLite in WebAssembly on the origin-private file system (opfs-sahpool VFS).
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { POOL_DIR, type InitResult, type WorkerRequest, type WorkerResponse } from "./protocol.ts";
import { SqliteOps } from "./sqlite-ops.ts";

const IO_ERROR_CODE = 10;

let ops: SqliteOps | null = null;
let init: Promise<InitResult> | null = null;

/**
 * One tab at a time holds the database: the worker holds this lock for its whole life. A reloaded page's
 * old worker may still be ending, so the lock is awaited this long before another tab counts as holding it.
 */
const TAB_LOCK = "vexa-database";
const TAB_LOCK_WAIT_MS = 3000;
/** With the lock held, the old worker's pool files may still be closing: the pool is tried this often. */
const LOCKED_TRIES = 20;
const LOCKED_RETRY_MS = 250;

const POOL_OPTIONS = {
  directory: POOL_DIR,
  // keep the pool's files when it cannot be taken (another tab holds them); the default removes them
  preserveOnInitFailure: true,
  // a later try starts afresh instead of repeating the cached failure (known to the library, not to its types)
  forceReinitIfPreviouslyFailed: true,
};

/**
 * Slots kept free beside the pool's files in use: SQLite makes a journal beside the database for every
 * write. A pool only partly made (its first start ended while adding slots) has fewer than that.
 */
const FREE_SLOTS = 4;

/** True once this worker holds the tab lock (also where the browser has no such locks). */
function takeTabLock(): Promise<boolean> {
  const locks = (navigator as { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(TAB_LOCK, { signal: AbortSignal.timeout(TAB_LOCK_WAIT_MS) }, () => {
        resolve(true);
        // held until the worker ends
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function acquire(): Promise<InitResult> {
  if (!(await takeTabLock())) return { ok: false, reason: "locked", msg: "the database is held by another tab" };
  let last: InitResult = { ok: false, reason: "unavailable", msg: "" };
  for (let i = 0; i < LOCKED_TRIES; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, LOCKED_RETRY_MS));
    last = await tryAcquire();
    if (last.ok || last.reason !== "locked") return last;
  }
  return last;
}

async function tryAcquire(): Promise<InitResult> {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    try {
      await pool.reserveMinimumCapacity(pool.getFileCount() + FREE_SLOTS);
    } catch (err) {
      // a pool that cannot hold a journal is not taken: its handles go back for a later start
      pool.pauseVfs();
      throw err;
    }
    ops = new SqliteOps(sqlite3, (path) => new pool.OpfsSAHPoolDb(path));
    return { ok: true };
  } catch (err) {
    const name = err instanceof Error ? err.name : "";
    const msg = err instanceof Error ? err.message : String(err);
    const locked = name === "NoModificationAllowedError" || name === "InvalidStateError" || /access handle/i.test(msg);
    return { ok: false, reason: locked ? "locked" : "unavailable", msg };
  }
}

async function handle(req: WorkerRequest): Promise<WorkerResponse> {
  init ??= acquire();
  const ready = await init;
  if (req.kind === "init") return { id: req.id, kind: "init", result: ready };
  if (!ops || !ready.ok) {
    return { id: req.id, kind: "op", result: { status: false, code: IO_ERROR_CODE, msg: ready.ok ? "database unavailable" : ready.msg } };
  }
  return { id: req.id, kind: "op", result: ops.run(req.op) };
}

// one request at a time, in arrival order
let chain: Promise<void> = Promise.resolve();
addEventListener("message", (e: MessageEvent<WorkerRequest>) => {
  const req = e.data;
  chain = chain.then(async () => {
    try {
      postMessage(await handle(req));
    } catch (err) {
      const msg = err instanceof Error ? err.message : String(err);
      postMessage({ id: req.id, kind: "op", result: { status: false, code: 1, msg } } satisfies WorkerResponse);
    }
  });
});

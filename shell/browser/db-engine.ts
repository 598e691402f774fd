import type { DbSelectResult } from "../api.ts";
import { IO_ERROR_CODE, type DbEngine, type DbOp } from "../core/serial-db.ts";
import type { InitResult, WorkerRequest, WorkerResponse } from "./worker/protocol.ts";

/** A worker that holds requests and answers none of them for this long counts as lost: it is replaced. */
export const ANSWER_LIMIT_MS = 30_000;

/** A running database worker as the engine drives it. */
export interface DbWorker {
  post(req: WorkerRequest): void;
  terminate(): void;
}

/** Starts a worker that reports each answer, and its own failure, to the given callbacks. */
export type SpawnDbWorker = (onAnswer: (r: WorkerResponse) => void, onFailure: (reason: string) => void) => DbWorker;

/** The database worker of the built client: a module worker beside this file. */
export const spawnDbWorker: SpawnDbWorker = (onAnswer, onFailure) => {
  const w = new Worker(new URL("./worker/db-worker.ts", import.meta.url), { type: "module" });
  w.onmessage = (e: MessageEvent<WorkerResponse>) => onAnswer(e.data);
  w.onerror = (e) => {
    e.preventDefault();
    onFailure(`database worker failed: ${e.message}`);
  };
  w.onmessageerror = () => onFailure("database worker sent an unreadable answer");
  return { post: (req) => w.postMessage(req), terminate: () => w.terminate() };
};

type Pending = { resolve: (r: WorkerResponse) => void };

/**
 * The page side of the database worker: requests and answers matched by id. A worker that fails or
 * stops answering fails what it held with code 10, and the next request starts a fresh one.
 */
export class WorkerDbEngine implements DbEngine {
  private worker: DbWorker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  /** Runs while requests are held; every answer starts it again. */
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly spawn: SpawnDbWorker,
    private readonly log: (line: string) => void,
  ) {}

  /** Takes the database for this tab; `locked` when another tab of the profile holds it. */
  async init(): Promise<InitResult> {
    const r = await this.request((id) => ({ id, kind: "init" }));
    if (r.kind === "init") return r.result;
    return { ok: false, reason: "unavailable", msg: r.result.msg ?? "database worker failed" };
  }

  async run(op: DbOp): Promise<DbSelectResult> {
    const r = await this.request((id) => ({ id, kind: "op", op }));
    return r.kind === "op" ? r.result : { status: false, code: IO_ERROR_CODE, msg: "unexpected answer" };
  }

  /** Ends the worker for good (the client closes): nothing it held, nor anything asked later, is answered. */
  shutdown(): void {
    this.closed = true;
    clearTimeout(this.watchdog);
    this.pending.clear();
    this.worker?.terminate();
    this.worker = null;
  }

  private request(make: (id: number) => WorkerRequest): Promise<WorkerResponse> {
    if (this.closed) return new Promise(() => undefined);
    const worker = this.current();
    const req = make(this.nextId++);
    return new Promise((resolve) => {
      if (this.pending.size === 0) this.watch(worker);
      this.pending.set(req.id, { resolve });
      worker.post(req);
    });
  }

  private current(): DbWorker {
    if (this.worker) return this.worker;
    const w: DbWorker = this.spawn(
      (r) => {
        const p = this.pending.get(r.id);
        if (!p || this.worker !== w) return;
        this.pending.delete(r.id);
        clearTimeout(this.watchdog);
        if (this.pending.size > 0) this.watch(w);
        p.resolve(r);
      },
      (reason) => this.fail(w, reason),
    );
    this.worker = w;
    return w;
  }

  private watch(w: DbWorker): void {
    this.watchdog = setTimeout(() => this.fail(w, `no answer in ${ANSWER_LIMIT_MS} ms`), ANSWER_LIMIT_MS);
  }

  /** Ends the worker and fails every request it held. */
  private fail(w: DbWorker, reason: string): void {
    if (this.worker !== w) return;
    this.log(reason);
    w.terminate();
    this.worker = null;
    clearTimeout(this.watchdog);
    const held = [...this.pending.entries()];
    this.pending.clear();
    for (const [id, p] of held) p.resolve({ id, kind: "op", result: { status: false, code: IO_ERROR_CODE, msg: reason } });
  }
}

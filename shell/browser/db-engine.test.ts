/*
 * Drives the page side of the database worker with hand-operated workers, so that answers, crashes
 * and silence come exactly when a test wants them. Each spawn adds a record to a shared list,
 * through which a test reads what the engine posted, plays the worker's callbacks and sees whether
 * it was terminated. The engine spawns on its first request, so `workers[0]` exists only after a
 * `run`.
 */
import type { DbOp } from "../core/serial-db.ts";
import { ANSWER_LIMIT_MS, WorkerDbEngine, type SpawnDbWorker } from "./db-engine.ts";
import type { WorkerRequest, WorkerResponse } from "./worker/protocol.ts";

/** Workers that answer only when the test says so. */
function fakeWorkers() {
  const workers: Array<{ got: WorkerRequest[]; answer: (r: WorkerResponse) => void; crash: (reason: string) => void; ended: boolean }> = [];
  const spawn: SpawnDbWorker = (onAnswer, onFailure) => {
    const w = { got: [] as WorkerRequest[], answer: onAnswer, crash: onFailure, ended: false };
    workers.push(w);
    return { post: (req) => w.got.push(req), terminate: () => (w.ended = true) };
  };
  return { workers, spawn };
}

const select: DbOp = { kind: "select", name: "vexa", sql: "select 1 n", values: [] };
const ok = (id: number, n: number): WorkerResponse => ({ id, kind: "op", result: { status: true, data: [{ n }] } });

describe("shell/browser/db-engine", () => {
  it("matches answers to requests by id, whatever their order", async () => {
    const { workers, spawn } = fakeWorkers();
    const engine = new WorkerDbEngine(spawn, () => undefined);
    const a = engine.run(select);
    const b = engine.run(select);
    // `run` posts before its first await, so both requests are already here; their ids come from
    // the engine's own counter.
    const [first, second] = workers[0]!.got;
    workers[0]!.answer(ok(second!.id, 2));
    workers[0]!.answer(ok(first!.id, 1));
    expect(await Promise.all([a, b])).toEqual([ok(1, 1).result, ok(2, 2).result]);
  });

  it("fails what a crashed worker held with code 10, starts a fresh one, and ignores the old one's late answers", async () => {
    const { workers, spawn } = fakeWorkers();
    const logs: string[] = [];
    const engine = new WorkerDbEngine(spawn, (l) => logs.push(l));
    const held = engine.run(select);
    workers[0]!.crash("database worker failed: boom");
    expect(await held).toEqual({ status: false, code: 10, msg: "database worker failed: boom" });
    expect(workers[0]!.ended).toBe(true);

    const next = engine.run(select);
    expect(workers).toHaveLength(2);
    // The old worker answers with the new request's id, so matching by id alone would accept the
    // 9. The engine also checks which worker is speaking, drops it, and `next` gets the 2.
    workers[0]!.answer(ok(workers[1]!.got[0]!.id, 9));
    workers[1]!.answer(ok(workers[1]!.got[0]!.id, 2));
    expect(await next).toEqual(ok(0, 2).result);
    expect(logs).toEqual(["database worker failed: boom"]);
  });

  it("keeps a worker that goes on answering a long queue, and gives it up 30 s after its last answer", async () => {
    vi.useFakeTimers();
    try {
      const { workers, spawn } = fakeWorkers();
      const engine = new WorkerDbEngine(spawn, () => undefined);
      const held = [engine.run(select), engine.run(select), engine.run(select)];
      const [a, b] = workers[0]!.got;
      // With the 30 s limit, answers come at 29 s and 58 s, and each restarts the watchdog. The
      // last deadline is therefore 88 s: the worker is still alive at 87.999 s and ended at 88 s,
      // failing only the third request.
      vi.advanceTimersByTime(ANSWER_LIMIT_MS - 1000);
      workers[0]!.answer(ok(a!.id, 1));
      vi.advanceTimersByTime(ANSWER_LIMIT_MS - 1000);
      workers[0]!.answer(ok(b!.id, 2));
      vi.advanceTimersByTime(ANSWER_LIMIT_MS - 1);
      expect(workers[0]!.ended).toBe(false);
      vi.advanceTimersByTime(1);
      expect(workers[0]!.ended).toBe(true);
      expect((await Promise.all(held)).map((r) => r.status)).toEqual([true, true, false]);
    } finally {
      // Runs even when an expectation throws; the shutdown test waits on a real `setTimeout` and
      // would hang under fake timers.
      vi.useRealTimers();
    }
  });

  it("after a shutdown answers nothing and starts no worker", async () => {
    const { workers, spawn } = fakeWorkers();
    const engine = new WorkerDbEngine(spawn, () => undefined);
    const answered: unknown[] = [];
    void engine.run(select).then((r) => answered.push(r));
    engine.shutdown();
    expect(workers[0]!.ended).toBe(true);
    workers[0]!.answer(ok(workers[0]!.got[0]!.id, 1));
    // After a shutdown the promise never settles, so it is observed through `then`; awaiting it
    // would block the test.
    void engine.run(select).then((r) => answered.push(r));
    // One timer turn lets all queued promise callbacks run first, so an empty list proves that
    // neither request was resolved.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toEqual([]);
    expect(workers).toHaveLength(1);
  });

  it("gives up on a worker that does not answer in time", async () => {
    vi.useFakeTimers();
    try {
      const { workers, spawn } = fakeWorkers();
      const engine = new WorkerDbEngine(spawn, () => undefined);
      const lost = engine.run(select);
      vi.advanceTimersByTime(ANSWER_LIMIT_MS);
      expect(await lost).toMatchObject({ status: false, code: 10 });
      expect(workers[0]!.ended).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

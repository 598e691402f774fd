// Group messages fanned out by the back end to every member's socket, beside a bare `ws` broadcast of
// the same frames. Each server runs in a process of its own (the back end as `npm start` runs it);
// the sender sits in this thread, the members' sockets in worker threads, so that reading the frames
// never holds up either server. The bare broadcast does what a plain broadcast of this protocol must:
// per message it reads the envelope, makes the message's frame text once, writes it to the other
// members, writes the list refresh to every member and answers the sender, every write of one turn of
// its event loop leaving together, as the back end's do.
// Both sides are warmed, then measured in blocks that alternate between them (ABBA), so that a busy
// moment of the machine falls on both alike: bursts (the time until every member has every message)
// and paced blocks at a steady rate below what either side sustains, whose 99th percentile is the
// latency from send to receipt. Goals: bursts within 1.3× of the bare time, paced p99 within 1.5×.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket, WebSocketServer } from "ws";
import { openStore } from "../server/store/db.ts";
import { addMember } from "../server/store/group-members.ts";
import { insertGroup } from "../server/store/groups.ts";
import { ensureSession } from "../server/store/sessions.ts";
import { insertToken, newToken } from "../server/store/tokens.ts";
import { insertUser } from "../server/store/users.ts";
import { startBackendProcess } from "../test/support/backend_process.ts";

const MESSAGES = Number(process.env["BENCH_N"] ?? 10_000);
const MEMBERS = Number(process.env["BENCH_MEMBERS"] ?? 200);
const BLOCKS = Number(process.env["BENCH_BLOCKS"] ?? 10);
const PACED = Number(process.env["BENCH_PACED_N"] ?? 4_000);
const PACED_BLOCKS = 4;
const THREADS = Number(process.env["BENCH_THREADS"] ?? 4);
const WARMUP = 500;

/** Milliseconds on the monotonic clock, the same in every thread of the process. */
const clock = () => Number(process.hrtime.bigint()) / 1e6;

type SideName = "backend" | "bare";
interface Member {
  id: number;
  token: string;
}
const envelope = (u: Member, router: string, request: string, data: Record<string, unknown>) =>
  JSON.stringify({ router, identifier: "vexa", user_id: String(u.id), token: u.token, request, platform: "app", data });

const open = (url: string) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });

// ---- the bare broadcast, in a process of its own -------------------------------------------------

/** The connection under a socket, held back while one turn writes several frames to it. */
type Wire = { cork(): void; uncork(): void };
const wireOf = (socket: WebSocket): Wire | undefined => (socket as unknown as { _socket?: Wire })._socket;

function bareServer(template: { type: string; data: Record<string, unknown> }): void {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  const members: WebSocket[] = [];
  const corked = new Set<Wire>();
  const write = (ws: WebSocket, frame: string) => {
    const wire = wireOf(ws);
    if (wire && !corked.has(wire)) {
      if (corked.size === 0)
        setImmediate(() => {
          for (const w of corked) w.uncork();
          corked.clear();
        });
      wire.cork();
      corked.add(wire);
    }
    ws.send(frame);
  };
  const REFRESH = JSON.stringify({ type: "refresh_session" });
  wss.on("connection", (ws) => {
    members.push(ws);
    ws.on("message", (raw) => {
      const env = JSON.parse(String(raw)) as { request: string; data: { message?: string } };
      if (env.data.message === undefined) {
        write(ws, JSON.stringify({ type: "response", request: env.request, data: { code: 0, data: null } }));
        return;
      }
      const record = { ...template.data, message: env.data.message };
      const frame = JSON.stringify({ type: template.type, data: record });
      for (const m of members) if (m !== ws) write(m, frame);
      for (const m of members) write(m, REFRESH);
      write(ws, JSON.stringify({ type: "response", request: env.request, data: { code: 0, data: record } }));
    });
  });
  wss.once("listening", () => process.stdout.write(`port ${(wss.address() as { port: number }).port}\n`));
}

// ---- the members' sockets, in worker threads ------------------------------------------------------

type ToWorker = { kind: "expect"; side: SideName; from: number; count: number };
type FromWorker =
  | { kind: "ready" }
  | { kind: "armed" }
  | { kind: "done"; side: SideName; times: Float64Array; refreshes: number; disorder: number; doubles: number };

const MESSAGE_AT = Buffer.from('"message":"');
const GROUP_FRAME = Buffer.from('{"type":"group_message"');
const REFRESH_FRAME = Buffer.from('{"type":"refresh_session"');

/** The message number a group message frame carries, or -1 for any other frame. */
function numberOf(raw: Buffer): number {
  if (raw.compare(GROUP_FRAME, 0, GROUP_FRAME.length, 0, GROUP_FRAME.length) !== 0) return -1;
  const at = raw.indexOf(MESSAGE_AT);
  if (at < 0) return -1;
  let n = 0;
  for (let i = at + MESSAGE_AT.length; i < raw.length; i++) {
    const c = raw[i]!;
    if (c < 48 || c > 57) break;
    n = n * 10 + c - 48;
  }
  return n;
}

async function receivers(data: { urls: Record<SideName, string>; members: Member[] }): Promise<void> {
  const port = parentPort!;
  const R = data.members.length;
  interface Block {
    from: number;
    count: number;
    times: Float64Array<ArrayBuffer>;
    got: Int32Array;
    complete: number;
    refreshes: number;
    disorder: number;
    doubles: number;
  }
  const blocks: Record<SideName, Block | null> = { backend: null, bare: null };
  const listen = (side: SideName, ws: WebSocket, r: number) =>
    ws.on("message", (raw: Buffer) => {
      const b = blocks[side];
      if (b === null) return;
      if (raw.compare(REFRESH_FRAME, 0, REFRESH_FRAME.length, 0, REFRESH_FRAME.length) === 0) {
        b.refreshes++;
        return;
      }
      const i = numberOf(raw) - b.from;
      if (i < 0 || i >= b.count) return;
      const at = i * R + r;
      if (b.times[at] !== 0) {
        b.doubles++;
        return;
      }
      if (i !== b.got[r]) b.disorder++;
      b.times[at] = clock();
      if (++b.got[r]! === b.count && ++b.complete === R) {
        blocks[side] = null;
        port.postMessage({ kind: "done", side, times: b.times, refreshes: b.refreshes, disorder: b.disorder, doubles: b.doubles } satisfies FromWorker, [b.times.buffer]);
      }
    });
  await Promise.all(
    data.members.map(async (m, r) => {
      const real = await open(data.urls.backend);
      // a socket is bound to its user by its first request with the token
      await new Promise<void>((resolve) => {
        real.once("message", () => resolve());
        real.send(envelope(m, "V1/Heart/ping", "bind", {}));
      });
      listen("backend", real, r);
      listen("bare", await open(data.urls.bare), r);
    }),
  );
  port.on("message", (msg: ToWorker) => {
    blocks[msg.side] = { from: msg.from, count: msg.count, times: new Float64Array(msg.count * R), got: new Int32Array(R), complete: 0, refreshes: 0, disorder: 0, doubles: 0 };
    port.postMessage({ kind: "armed" } satisfies FromWorker);
  });
  port.postMessage({ kind: "ready" } satisfies FromWorker);
}

// ---- the bench ------------------------------------------------------------------------------------

interface Measured {
  ms: number;
  latencies: number[];
  refreshes: number;
  disorder: number;
  doubles: number;
  cpuMs: number;
}

/** User and system time of a process so far, in ms (Linux). */
function cpuOf(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

const p99 = (xs: number[]) => {
  const s = Float64Array.from(xs).sort();
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? 0;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "vexa-bench-group-"));
  const db = openStore(dir);
  const members: Member[] = Array.from({ length: MEMBERS }, (_, i) => {
    const id = insertUser(db, { nickname: `成员${i}` });
    const token = newToken();
    insertToken(db, token, id);
    return { id, token };
  });
  const gid = insertGroup(db, { name: "压测群", ownerId: members[0]!.id });
  for (const m of members) {
    addMember(db, gid, m.id);
    ensureSession(db, { userId: m.id, type: "group", targetId: String(gid), groupId: gid });
  }
  db.close();
  const backend = await startBackendProcess(dir);
  const backendPid = backend.pid;
  const sender = members[0]!;
  const realSender = await open(backend.wsUrl);
  let sample = "";
  realSender.on("message", (raw) => {
    if (!sample && String(raw).startsWith('{"type":"response","request":"s')) sample = String(raw);
  });
  const sendReal = (i: number) =>
    realSender.send(envelope(sender, "V1/Chat/sendTextForGroup", `s${i}`, { group_id: gid, message: String(i), old: 0, target_user: "auto", target_user_ids: "[]" }));
  sendReal(-1);
  while (!sample) await new Promise((r) => setTimeout(r, 5));
  // the bare broadcast sends records of the same shape and size as the back end's
  const answer = JSON.parse(sample) as { data: { data: Record<string, unknown> } };
  const { send_sign: _sign, ...record } = answer.data.data;
  const bare: ChildProcess = spawn(process.execPath, [process.argv[1]!, "bare"], {
    env: { ...process.env, BENCH_TEMPLATE: JSON.stringify({ type: "group_message", data: record }) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const barePort = await new Promise<number>((resolve) => {
    let text = "";
    bare.stdout!.on("data", (d: Buffer) => {
      text += String(d);
      const m = /port (\d+)/.exec(text);
      if (m) resolve(Number(m[1]));
    });
  });
  const bareUrl = `ws://127.0.0.1:${barePort}/`;
  const bareSender = await open(bareUrl);
  bareSender.on("message", () => undefined);
  const sendBare = (i: number) =>
    bareSender.send(envelope(sender, "V1/Chat/sendTextForGroup", `s${i}`, { group_id: gid, message: String(i), old: 0, target_user: "auto", target_user_ids: "[]" }));

  // the other members, spread over the worker threads
  const others = members.slice(1);
  const workers = Array.from({ length: THREADS }, (_, t) => {
    const mine = others.filter((_, i) => i % THREADS === t);
    return new Worker(process.argv[1]!, { workerData: { urls: { backend: backend.wsUrl, bare: bareUrl }, members: mine } });
  });
  const next = (w: Worker, kind: FromWorker["kind"]) =>
    new Promise<FromWorker>((resolve) => {
      const on = (m: FromWorker) => {
        if (m.kind !== kind) return;
        w.off("message", on);
        resolve(m);
      };
      w.on("message", on);
    });
  await Promise.all(workers.map((w) => next(w, "ready")));

  const sentAt: Record<SideName, Map<number, number>> = { backend: new Map(), bare: new Map() };
  const sides: Record<SideName, { send: (i: number) => void; pid: number }> = {
    backend: { send: sendReal, pid: backendPid },
    bare: { send: sendBare, pid: bare.pid! },
  };

  /** One block of `count` messages from number `from`: at once, or `pace` per second. */
  async function block(side: SideName, from: number, count: number, pace = 0): Promise<Measured> {
    const s = sides[side];
    const armed = workers.map((w) => next(w, "armed"));
    for (const w of workers) w.postMessage({ kind: "expect", side, from, count } satisfies ToWorker);
    await Promise.all(armed);
    const done = workers.map((w) => next(w, "done") as Promise<Extract<FromWorker, { kind: "done" }>>);
    const cpu0 = cpuOf(s.pid);
    const t0 = clock();
    const sent = sentAt[side];
    if (pace === 0) {
      for (let i = from; i < from + count; i++) {
        sent.set(i, clock());
        s.send(i);
      }
    } else {
      let n = 0;
      await new Promise<void>((resolve) => {
        const tick = () => {
          // every message whose time has come goes now, the rest on a later tick
          const due = Math.min(count, Math.floor(((clock() - t0) * pace) / 1000) + 1);
          for (; n < due; n++) {
            sent.set(from + n, clock());
            s.send(from + n);
          }
          if (n < count) setTimeout(tick, 1);
          else resolve();
        };
        tick();
      });
    }
    const results = await Promise.all(done);
    const cpuMs = cpuOf(s.pid) - cpu0;
    const latencies: number[] = [];
    let last = t0;
    for (const r of results) {
      const per = r.times.length / count;
      for (let k = 0; k < r.times.length; k++) {
        const at = r.times[k]!;
        if (at > last) last = at;
        latencies.push(at - sent.get(from + Math.floor(k / per))!);
      }
    }
    const sum = (f: (r: (typeof results)[number]) => number) => results.reduce((a, r) => a + f(r), 0);
    return { ms: last - t0, latencies, refreshes: sum((r) => r.refreshes), disorder: sum((r) => r.disorder), doubles: sum((r) => r.doubles), cpuMs };
  }

  let nextNumber = 0;
  const take = (n: number) => {
    const from = nextNumber;
    nextNumber += n;
    return from;
  };
  for (const side of ["backend", "bare"] as const) await block(side, take(WARMUP), WARMUP);

  /** `blocks` blocks of each side in ABBA order, `total` messages per side. */
  async function alternating(total: number, blocks: number, pace: number) {
    const per = Math.ceil(total / blocks);
    const all: Record<SideName, Measured[]> = { backend: [], bare: [] };
    const firstNumber: Record<SideName, number[]> = { backend: [], bare: [] };
    for (let b = 0; b < blocks; b++) {
      const order: SideName[] = b % 2 === 0 ? ["backend", "bare"] : ["bare", "backend"];
      for (const side of order) {
        const from = take(per);
        firstNumber[side].push(from);
        all[side].push(await block(side, from, per, pace));
      }
    }
    const fold = (xs: Measured[]) => ({
      ms: xs.reduce((a, x) => a + x.ms, 0),
      p99: p99(xs.flatMap((x) => x.latencies)),
      refreshes: xs.reduce((a, x) => a + x.refreshes, 0),
      disorder: xs.reduce((a, x) => a + x.disorder, 0),
      doubles: xs.reduce((a, x) => a + x.doubles, 0),
      cpuMs: xs.reduce((a, x) => a + x.cpuMs, 0),
      n: per * blocks,
    });
    return { backend: fold(all.backend), bare: fold(all.bare), firstNumber, per };
  }

  const burst = await alternating(MESSAGES, BLOCKS, 0);
  // paced well below what the slower side sustains in a burst
  const rate = (x: { ms: number; n: number }) => (x.n / x.ms) * 1000;
  const pace = Number(process.env["BENCH_PACE"] ?? Math.round(0.4 * Math.min(rate(burst.backend), rate(burst.bare))));
  await new Promise((r) => setTimeout(r, 200));
  const paced = await alternating(PACED, PACED_BLOCKS, pace);

  // the back end's own time per send, from its request lines (reading the envelope, the route's work
  // in the store and handing the pushes to the sockets; not writing them out)
  await new Promise((r) => setTimeout(r, 300));
  const inBurst = new Set<number>();
  for (const from of burst.firstNumber.backend) for (let i = from; i < from + burst.per; i++) inBurst.add(i);
  let handlerMs = 0;
  for (const line of backend.lines) {
    const m = /\/Chat\/sendTextForGroup req=s(\d+) code=0 ([\d.]+)ms/.exec(line);
    if (m && inBurst.has(Number(m[1]))) handlerMs += Number(m[2]);
  }

  for (const w of workers) await w.terminate();
  realSender.close();
  bareSender.close();
  bare.kill();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });

  const b = burst;
  const receivers = MEMBERS - 1;
  const perMessage = (x: { cpuMs: number; n: number }) => (x.cpuMs / x.n).toFixed(3);
  process.stdout.write(
    `group fan-out: ${b.backend.n} messages to ${receivers} members in ${BLOCKS * 2} alternating blocks, warmed; ` +
      `burst: bare broadcast ${rate(b.bare).toFixed(0)} msg/s, back end ${rate(b.backend).toFixed(0)} msg/s, ` +
      `ratio ${(b.backend.ms / b.bare.ms).toFixed(2)} in time (goal ≤ 1.3); ` +
      `${paced.backend.n} paced at ${pace} msg/s: p99 send → receipt bare ${paced.bare.p99.toFixed(2)} ms, back end ${paced.backend.p99.toFixed(2)} ms, ` +
      `ratio ${(paced.backend.p99 / paced.bare.p99).toFixed(2)} (goal ≤ 1.5)\n` +
      `  split of the burst, per message: back end process ${perMessage(b.backend)} ms of CPU, of it ${(handlerMs / b.backend.n).toFixed(3)} ms in the route ` +
      `(the rest reads, parses and writes frames); bare process ${perMessage(b.bare)} ms; ` +
      `list refreshes per member per message: back end ${(b.backend.refreshes / receivers / b.backend.n).toFixed(3)}, bare ${(b.bare.refreshes / receivers / b.bare.n).toFixed(3)}; ` +
      `messages out of order ${b.backend.disorder + paced.backend.disorder}, twice ${b.backend.doubles + paced.backend.doubles}\n`,
  );
}

if (!isMainThread) await receivers(workerData as { urls: Record<SideName, string>; members: Member[] });
else if (process.argv[2] === "bare") bareServer(JSON.parse(process.env["BENCH_TEMPLATE"]!) as { type: string; data: Record<string, unknown> });
else await main();

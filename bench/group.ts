// Group messages fanned out by the back end to every member's socket, beside a bare `ws` broadcast of
// the same frames (the message to the others, the list refresh to all, the answer) on this machine.
// Both sides are warmed first. Two runs each: a burst (throughput: the time until every member has
// every message) and a paced run at a steady rate below saturation, whose 99th percentile is the true
// latency from send to receipt. Goals: burst within 1.3× of the bare time, paced p99 within 1.5×.
import { WebSocket, WebSocketServer } from "ws";
import { addMember } from "../server/store/group-members.ts";
import { insertGroup } from "../server/store/groups.ts";
import { ensureSession } from "../server/store/sessions.ts";
import { startTestBackend } from "../test/harness.ts";

const MESSAGES = Number(process.env["BENCH_N"] ?? 1000);
const MEMBERS = Number(process.env["BENCH_MEMBERS"] ?? 50);
const WARMUP = 200;
/** Messages per second of the paced runs: well below what either side sustains in a burst. */
const PACE = Number(process.env["BENCH_PACE"] ?? 150);

interface Run {
  ms: number;
  p99: number;
}

const open = (url: string) =>
  new Promise<WebSocket>((resolve) => {
    const ws = new WebSocket(url);
    ws.once("open", () => resolve(ws));
  });

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] ?? 0;
};

/** Waits until every receiver has `MESSAGES` frames; `sentAt[i]` is when message i left. */
function receipts(receivers: WebSocket[], from: number, count: number, sentAt: number[], indexOf: (frame: string) => number): Promise<number[]> {
  const latencies: number[] = [];
  let done = 0;
  return new Promise((resolve) => {
    for (const ws of receivers) {
      let got = 0;
      const on = (raw: unknown) => {
        const i = indexOf(String(raw));
        if (i < from || i >= from + count) return;
        latencies.push(performance.now() - (sentAt[i] ?? 0));
        if (++got === count) {
          ws.off("message", on);
          if (++done === receivers.length) resolve(latencies);
        }
      };
      ws.on("message", on);
    }
  });
}

type Send = (i: number) => void;
type Receipts = (from: number, count: number, sentAt: number[]) => Promise<number[]>;

/** A warm-up burst, the measured burst, then the paced run; message numbers never repeat. */
async function runs(send: Send, wait: Receipts): Promise<{ burst: Run; paced: Run }> {
  const sentAt: number[] = [];
  const burst = async (from: number, count: number): Promise<Run> => {
    const all = wait(from, count, sentAt);
    const t0 = performance.now();
    for (let i = from; i < from + count; i++) {
      sentAt[i] = performance.now();
      send(i);
    }
    const lat = await all;
    return { ms: performance.now() - t0, p99: p99(lat) };
  };
  await burst(0, WARMUP);
  const b = await burst(WARMUP, MESSAGES);
  await new Promise((r) => setTimeout(r, 200));
  const from = WARMUP + MESSAGES;
  const all = wait(from, MESSAGES, sentAt);
  const t0 = performance.now();
  let next = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      // every message whose time has come goes now, the rest on a later tick
      const due = Math.min(MESSAGES, Math.floor(((performance.now() - t0) * PACE) / 1000) + 1);
      for (; next < due; next++) {
        sentAt[from + next] = performance.now();
        send(from + next);
      }
      if (next < MESSAGES) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  const lat = await all;
  return { burst: b, paced: { ms: performance.now() - t0, p99: p99(lat) } };
}

const REFRESH = JSON.stringify({ type: "refresh_session" });

interface Side {
  burst: Run;
  paced: Run;
}

const groupIndex = (f: string): number => {
  const frame = JSON.parse(f) as { type: string; data?: { message?: string } };
  return frame.type === "group_message" ? Number(frame.data?.message ?? -1) : -1;
};

async function bareBroadcast(frame: (i: number) => string, template: { data: unknown }): Promise<Side> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => wss.once("listening", () => r()));
  const url = `ws://127.0.0.1:${(wss.address() as { port: number }).port}/`;
  const members: WebSocket[] = [];
  wss.on("connection", (ws) => {
    members.push(ws);
    ws.on("message", (data) => {
      const env = JSON.parse(String(data)) as { request: string; data: { message: string } };
      const i = Number(env.data.message);
      // what the back end writes for one send: the message to the others, the list refresh to all, the answer
      for (const m of members) if (m !== ws) m.send(frame(i));
      for (const m of members) m.send(REFRESH);
      ws.send(JSON.stringify({ type: "response", request: env.request, data: { code: 0, data: template.data } }));
    });
  });
  const sender = await open(url);
  const receivers = await Promise.all(Array.from({ length: MEMBERS - 1 }, () => open(url)));
  while (members.length < MEMBERS) await new Promise((r) => setTimeout(r, 5));
  const result = await runs(
    (i) =>
      sender.send(JSON.stringify({ router: "V1/Chat/sendTextForGroup", identifier: "vexa", user_id: "1", token: "t", request: `r${i}`, platform: "app", data: { group_id: 1, message: String(i), old: 0 } })),
    (from, count, sentAt) => receipts(receivers, from, count, sentAt, groupIndex),
  );
  for (const ws of [sender, ...receivers]) ws.close();
  wss.close();
  return result;
}

async function throughBackend(): Promise<Side & { sample: string }> {
  const backend = await startTestBackend();
  const users = Array.from({ length: MEMBERS }, (_, i) => backend.createUser({ nickname: `m${i}` }));
  const gid = insertGroup(backend.store, { name: "bench", ownerId: users[0]!.id });
  for (const u of users) {
    addMember(backend.store, gid, u.id);
    ensureSession(backend.store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
  }
  const env = (u: { id: number; token: string }, router: string, request: string, data: Record<string, unknown>) =>
    JSON.stringify({ router, identifier: "vexa", user_id: String(u.id), token: u.token, request, platform: "app", data });
  const sockets = await Promise.all(users.map(() => open(backend.wsUrl)));
  // every socket binds to its user with one request
  await Promise.all(
    sockets.map(
      (ws, i) =>
        new Promise<void>((resolve) => {
          ws.once("message", () => resolve());
          ws.send(env(users[i]!, "V1/Heart/ping", "bind", {}));
        }),
    ),
  );
  const [sender, ...receivers] = sockets as [WebSocket, ...WebSocket[]];
  let sample = "";
  const result = await runs(
    (i) => sender.send(env(users[0]!, "V1/Chat/sendTextForGroup", `s${i}`, { group_id: gid, message: String(i), old: 0, target_user: "auto", target_user_ids: "[]" })),
    (from, count, sentAt) =>
      receipts(receivers, from, count, sentAt, (f) => {
        const i = groupIndex(f);
        if (i >= 0 && !sample) sample = f;
        return i;
      }),
  );
  for (const ws of sockets) ws.close();
  await backend.stop();
  return { ...result, sample };
}

const real = await throughBackend();
// the bare broadcast sends frames of the same shape and size as the back end's
const template = JSON.parse(real.sample) as { type: string; data: Record<string, unknown> };
const bare = await bareBroadcast((i) => JSON.stringify({ ...template, data: { ...template.data, message: String(i) } }), template);
const rate = (r: Run) => (MESSAGES / r.ms) * 1000;
process.stdout.write(
  `group fan-out: ${MESSAGES} messages to ${MEMBERS - 1} members, warmed; ` +
    `burst: bare ws broadcast ${rate(bare.burst).toFixed(0)} msg/s, back end ${rate(real.burst).toFixed(0)} msg/s, ` +
    `ratio ${(real.burst.ms / bare.burst.ms).toFixed(2)} in time (goal ≤ 1.3); ` +
    `paced at ${PACE} msg/s: p99 send → receipt bare ${bare.paced.p99.toFixed(2)} ms, back end ${real.paced.p99.toFixed(2)} ms, ` +
    `ratio ${(real.paced.p99 / bare.paced.p99).toFixed(2)} (goal ≤ 1.5)\n`,
);

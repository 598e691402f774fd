// A burst of group messages fanned out by the back end to every member's socket, beside a bare `ws`
// broadcast of the same frames (the message to the others, the list refresh to all, the answer) on
// this machine: messages per second and the 99th-percentile latency from send to receipt. The goal
// is a ratio of at most 2.
import { WebSocket, WebSocketServer } from "ws";
import { addMember } from "../server/store/group-members.ts";
import { insertGroup } from "../server/store/groups.ts";
import { ensureSession } from "../server/store/sessions.ts";
import { startTestBackend } from "../test/harness.ts";

const MESSAGES = Number(process.env["BENCH_N"] ?? 1000);
const MEMBERS = Number(process.env["BENCH_MEMBERS"] ?? 50);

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
function receipts(receivers: WebSocket[], sentAt: number[], indexOf: (frame: string) => number): Promise<number[]> {
  const latencies: number[] = [];
  let done = 0;
  return new Promise((resolve) => {
    for (const ws of receivers) {
      let got = 0;
      ws.on("message", (raw) => {
        const i = indexOf(String(raw));
        if (i < 0) return;
        latencies.push(performance.now() - (sentAt[i] ?? 0));
        if (++got === MESSAGES && ++done === receivers.length) resolve(latencies);
      });
    }
  });
}

const REFRESH = JSON.stringify({ type: "refresh_session" });

async function bareBroadcast(frame: (i: number) => string, template: { data: unknown }): Promise<Run> {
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
  const sentAt: number[] = [];
  const all = receipts(receivers, sentAt, (f) => {
    const frame = JSON.parse(f) as { type: string; data?: { message?: string } };
    return frame.type === "group_message" ? Number(frame.data?.message ?? -1) : -1;
  });
  const t0 = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    sentAt[i] = performance.now();
    sender.send(JSON.stringify({ router: "V1/Chat/sendTextForGroup", identifier: "vexa", user_id: "1", token: "t", request: `r${i}`, platform: "app", data: { group_id: 1, message: String(i), old: 0 } }));
  }
  const lat = await all;
  const ms = performance.now() - t0;
  for (const ws of [sender, ...receivers]) ws.close();
  wss.close();
  return { ms, p99: p99(lat) };
}

async function throughBackend(): Promise<{ run: Run; sample: string }> {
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
  const sentAt: number[] = [];
  let sample = "";
  const all = receipts(receivers, sentAt, (f) => {
    const frame = JSON.parse(f) as { type: string; data: { message?: string } };
    if (frame.type !== "group_message") return -1;
    if (!sample) sample = f;
    return Number(frame.data.message);
  });
  const t0 = performance.now();
  for (let i = 0; i < MESSAGES; i++) {
    sentAt[i] = performance.now();
    sender.send(env(users[0]!, "V1/Chat/sendTextForGroup", `s${i}`, { group_id: gid, message: String(i), old: 0, target_user: "auto", target_user_ids: "[]" }));
  }
  const lat = await all;
  const ms = performance.now() - t0;
  for (const ws of sockets) ws.close();
  await backend.stop();
  return { run: { ms, p99: p99(lat) }, sample };
}

const real = await throughBackend();
// the bare broadcast sends frames of the same shape and size as the back end's
const template = JSON.parse(real.sample) as { type: string; data: Record<string, unknown> };
const bare = await bareBroadcast((i) => JSON.stringify({ ...template, data: { ...template.data, message: String(i) } }), template);
const rate = (r: Run) => (MESSAGES / r.ms) * 1000;
process.stdout.write(
  `group fan-out: ${MESSAGES} messages to ${MEMBERS - 1} members; ` +
    `bare ws broadcast ${rate(bare).toFixed(0)} msg/s, p99 ${bare.p99.toFixed(1)} ms; ` +
    `back end ${rate(real.run).toFixed(0)} msg/s, p99 ${real.run.p99.toFixed(1)} ms; ` +
    `ratio ${(real.run.ms / bare.ms).toFixed(2)} in time, ${(real.run.p99 / bare.p99).toFixed(2)} in p99 (goal ≤ 2)\n`,
);

// Round trip of a request over the link (socketPost → back end → callback) beside a bare `ws` echo
// of the same frames on this machine. Both are set up first, then measured in alternating blocks, so
// a busy moment of the machine falls on both alike; each side's figure is its median block.
// Prints the ratio; the goal is at most 1.3.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { createChatFrm, type ChatFrm } from "../app/index/chat_frm.ts";
import { HeadlessClient } from "../shell/headless/client.ts";
import { startTestBackend } from "../test/harness.ts";
import { oneTabLayout, TEST_IV } from "../test/support/client.ts";

const N = Number(process.env["BENCH_N"] ?? 3000);
const BLOCKS = 6;
const WARMUP = 200;

interface Side {
  one(i: number): Promise<void>;
  close(): Promise<void>;
}

async function bareEcho(): Promise<Side> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => wss.once("listening", () => r()));
  wss.on("connection", (ws) =>
    ws.on("message", (data) => {
      const env = JSON.parse(String(data)) as { request: string };
      ws.send(JSON.stringify({ type: "response", request: env.request, data: { code: 0, data: {} } }));
    }),
  );
  const port = (wss.address() as { port: number }).port;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
  await new Promise<void>((r) => ws.once("open", () => r()));
  return {
    one: (i) =>
      new Promise<void>((resolve) => {
        ws.once("message", () => resolve());
        ws.send(JSON.stringify({ router: "V1/Heart/ping", identifier: "vexa", user_id: "", token: "", request: `r${i}`, platform: "app", data: {} }));
      }),
    async close() {
      ws.close();
      wss.close();
    },
  };
}

async function throughLink(): Promise<Side> {
  const backend = await startTestBackend({ aesIv: TEST_IV });
  const dir = mkdtempSync(path.join(tmpdir(), "vexa-bench-"));
  const client = new HeadlessClient({
    dataDir: dir,
    config: backend.clientConfig,
    screens: { "index/chat_frm": createChatFrm },
    layout: oneTabLayout("index/chat_frm"),
  }).start();
  const frm = client.screen<ChatFrm>("root", "chat_frm")!;
  while (frm.link.socketStatus.value !== 1 || client.sockets.length === 0) await new Promise((r) => setTimeout(r, 5));
  return {
    one: () => new Promise<void>((resolve) => frm.pub.socketPost("/Heart/ping", {}, () => resolve())),
    async close() {
      client.stop();
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function block(side: Side, n: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await side.one(i);
  return performance.now() - t0;
}

const bare = await bareEcho();
const link = await throughLink();
await block(bare, WARMUP);
await block(link, WARMUP);
const per = Math.ceil(N / BLOCKS);
const times = { bare: [] as number[], link: [] as number[] };
for (let b = 0; b < BLOCKS; b++) {
  times.bare.push((await block(bare, per)) / per);
  times.link.push((await block(link, per)) / per);
}
await bare.close();
await link.close();
const [b, l] = [median(times.bare), median(times.link)];
process.stdout.write(
  `link round trip: ${per * BLOCKS} requests in ${BLOCKS} alternating blocks, bare ws echo ${b.toFixed(3)} ms each, ` +
    `socketPost → back end → callback ${l.toFixed(3)} ms each, ratio ${(l / b).toFixed(2)} (goal ≤ 1.3)\n`,
);

// Round trip of a request over the link (socketPost → back end → callback) beside a bare `ws` echo
// of the same frames on this machine. Prints the ratio; the goal is at most 1.3.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { createChatFrm, type ChatFrm } from "../app/index/chat_frm.ts";
import { HeadlessClient } from "../shell/headless/client.ts";
import { startTestBackend } from "../test/harness.ts";
import { oneTabLayout, TEST_IV } from "../test/support/client.ts";

const N = Number(process.env["BENCH_N"] ?? 3000);
const WARMUP = 200;

async function bareEcho(): Promise<number> {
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
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      ws.once("message", () => resolve());
      ws.send(JSON.stringify({ router: "V1/Heart/ping", identifier: "vexa", user_id: "", token: "", request: `r${i}`, platform: "app", data: {} }));
    });
  for (let i = 0; i < WARMUP; i++) await one(i);
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await one(i);
  const ms = performance.now() - t0;
  ws.close();
  wss.close();
  return ms;
}

async function throughLink(): Promise<number> {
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
  const one = () => new Promise<void>((resolve) => frm.pub.socketPost("Heart/ping", {}, () => resolve()));
  for (let i = 0; i < WARMUP; i++) await one();
  const t0 = performance.now();
  for (let i = 0; i < N; i++) await one();
  const ms = performance.now() - t0;
  client.stop();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

const bare = await bareEcho();
const link = await throughLink();
const ratio = link / bare;
process.stdout.write(
  `link round trip: ${N} requests, bare ws echo ${(bare / N).toFixed(3)} ms each, ` +
    `socketPost → back end → callback ${(link / N).toFixed(3)} ms each, ratio ${ratio.toFixed(2)} (goal ≤ 1.3)\n`,
);

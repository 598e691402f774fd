// Round trip of a request over the link (socketPost → back end → callback) beside a bare `ws` echo
// of the same frames on this machine. All sides are set up first, then measured in alternating
// blocks, so a busy moment of the machine falls on all alike; each side's figure is its median block.
// Prints the ratio (the goal is at most 1.3), then how the difference splits between the client's
// road and the back end's.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { createChatFrm, type ChatFrm } from "../app/index/chat_frm.ts";
import type { ClientConfig } from "../shell/api.ts";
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

/** A `ws` server that answers every envelope at once, as the back end answers the heartbeat. */
async function echoServer(): Promise<{ url: string; close(): void }> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => wss.once("listening", () => r()));
  wss.on("connection", (ws) =>
    ws.on("message", (data) => {
      const env = JSON.parse(String(data)) as { request: string };
      ws.send(JSON.stringify({ type: "response", request: env.request, data: { code: 0, data: {} } }));
    }),
  );
  return { url: `ws://127.0.0.1:${(wss.address() as { port: number }).port}/`, close: () => wss.close() };
}

/** A bare `ws` client sending the same envelope and waiting for any answer. */
async function bareClient(url: string): Promise<Side> {
  const ws = new WebSocket(url);
  await new Promise<void>((r) => ws.once("open", () => r()));
  return {
    one: (i) =>
      new Promise<void>((resolve) => {
        ws.once("message", () => resolve());
        ws.send(JSON.stringify({ router: "V1/Heart/ping", identifier: "vexa", user_id: "", token: "", request: `r${i}`, platform: "app", data: {} }));
      }),
    async close() {
      ws.close();
    },
  };
}

/** The client's road: socketPost in the first tab, over its link, to the socket at `url`. */
async function linkClient(config: ClientConfig, url: string): Promise<Side> {
  const dir = mkdtempSync(path.join(tmpdir(), "vexa-bench-"));
  const client = new HeadlessClient({
    dataDir: dir,
    config: { ...config, apiWS: url },
    screens: { "index/chat_frm": createChatFrm },
    layout: oneTabLayout("index/chat_frm"),
  }).start();
  const frm = client.screen<ChatFrm>("root", "chat_frm")!;
  while (frm.link.socketStatus.value !== 1 || client.sockets.length === 0) await new Promise((r) => setTimeout(r, 5));
  return {
    one: () => new Promise<void>((resolve) => frm.pub.socketPost("/Heart/ping", {}, () => resolve())),
    async close() {
      client.stop();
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

const backend = await startTestBackend({ aesIv: TEST_IV });
const echo = await echoServer();
// bare: a bare client to the bare echo; link: the client's road to the back end; and, to split the
// difference, the client's road to the bare echo and a bare client to the back end
const sides: Record<"bare" | "link" | "client" | "server", Side> = {
  bare: await bareClient(echo.url),
  link: await linkClient(backend.clientConfig, backend.wsUrl),
  client: await linkClient(backend.clientConfig, echo.url),
  server: await bareClient(backend.wsUrl),
};
for (const side of Object.values(sides)) await block(side, WARMUP);
const per = Math.ceil(N / BLOCKS);
const times = { bare: [] as number[], link: [] as number[], client: [] as number[], server: [] as number[] };
for (let b = 0; b < BLOCKS; b++) {
  for (const name of ["bare", "link", "client", "server"] as const) times[name].push((await block(sides[name], per)) / per);
}
for (const side of Object.values(sides)) await side.close();
echo.close();
await backend.stop();
const [b, l, c, sv] = [median(times.bare), median(times.link), median(times.client), median(times.server)];
process.stdout.write(
  `link round trip: ${per * BLOCKS} requests in ${BLOCKS} alternating blocks, bare ws echo ${b.toFixed(3)} ms each, ` +
    `socketPost → back end → callback ${l.toFixed(3)} ms each, ratio ${(l / b).toFixed(2)} (goal ≤ 1.3)\n` +
    `  split: the client's road to a bare echo ${c.toFixed(3)} ms (${(c / b).toFixed(2)}), ` +
    `a bare client to the back end ${sv.toFixed(3)} ms (${(sv / b).toFixed(2)})\n`,
);

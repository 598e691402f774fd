// A heavy user's token at the shortest idle setting: used every 10 s over the socket, over the
// call routes' HTTP and across a restart of the back end, it never expires; left idle, it does.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { TestClient } from "../server/ws-client.ts";

const IDLE_SEC = 60;
let backend: TestBackend | undefined;
const clients: TestClient[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await backend?.stop();
  backend = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  vi.useRealTimers();
});

type User = { id: number; token: string };

async function start(dataDir?: string): Promise<TestBackend> {
  backend = await startTestBackend({ tokenIdleSec: IDLE_SEC, ...(dataDir ? { dataDir } : {}) });
  return backend;
}

/** Whether the back end still takes the user's token, asked over the socket or the HTTP routes. */
const takes = {
  async socket(b: TestBackend, u: User): Promise<boolean> {
    const c = await TestClient.connect(b.wsUrl);
    clients.push(c);
    return (await c.request("V1/User/self", {}, { user_id: u.id, token: u.token })).code === 0;
  },
  async http(b: TestBackend, u: User): Promise<boolean> {
    const res = await fetch(b.url("/chat/isOutside"), { method: "POST", body: new URLSearchParams({ uid: String(u.id), token: u.token }) });
    return ((await res.json()) as { code: number }).code === 0;
  },
};

/** Uses the users' tokens every 10 s for `seconds`; how many of the uses were taken. */
async function useEvery10s(b: TestBackend, users: User[], seconds: number, way: keyof typeof takes = "socket"): Promise<number> {
  let taken = 0;
  for (let t = 0; t < seconds; t += 10) {
    vi.advanceTimersByTime(10_000);
    for (const u of users) if (await takes[way](b, u)) taken++;
  }
  return taken;
}

describe("a token in use does not expire", () => {
  it.each(["socket", "http"] as const)("used every 10 s for five minutes over the %s, every use is taken", async (way) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const b = await start();
    const amy = b.createUser();
    expect(await useEvery10s(b, [amy], 300, way)).toBe(30);
  });

  it("left unused for longer than the setting after its last use, it expires; the one used meanwhile does not", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const b = await start();
    const [idle, busy] = [b.createUser(), b.createUser()];
    await useEvery10s(b, [idle, busy], 30);
    vi.advanceTimersByTime(IDLE_SEC * 1000 - 1000);
    expect(await takes.socket(b, busy)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect([await takes.socket(b, idle), await takes.socket(b, busy)]).toEqual([false, true]);
  });

  it("used until the back end stops, it is counted from that last use after the start", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-tokens-"));
    dirs.push(dir);
    let b = await start(dir);
    const [amy, bob] = [b.createUser(), b.createUser()];
    await useEvery10s(b, [amy, bob], 100);
    // the last uses come sooner than the store is written: the stop writes them
    vi.advanceTimersByTime(2000);
    for (const u of [amy, bob]) await takes.socket(b, u);
    for (const c of clients.splice(0)) c.close();
    await b.stop();
    vi.advanceTimersByTime(IDLE_SEC * 1000 - 1000);
    b = await start(dir);
    expect(await takes.socket(b, amy)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(await takes.socket(b, bob)).toBe(false);
  });
});

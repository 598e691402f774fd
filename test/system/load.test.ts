// The back end under one heavy user: a socket that floods catch-ups of a long chat, one that asks
// and stops reading, and a group member who stops reading while the group talks. Meanwhile another
// user's ping stays quick and the back end's memory stays near its resting size. The back end runs
// in a process of its own, so that its memory is its own.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startBackendProcess, type BackendProcess } from "../support/backend_process.ts";
import { fillLoadStore, percentile, pingsUnderLoad, within, type LoadUser } from "../support/load.ts";
import { rawSockets, type RawConnection } from "../support/raw_socket.ts";

/** The most the back end's resident memory may grow over its resting size while one user misbehaves. */
const MEMORY_BOUND = 64 << 20;
/** The other user's ping, as the median of its round trips. */
const PING_BOUND_MS = 100;

let backend: BackendProcess | undefined;
let dataDir = "";
const raw = rawSockets();
afterEach(async () => {
  raw.closeAll();
  await backend?.stop();
  backend = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start() {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-load-"));
  const users = fillLoadStore(dataDir);
  backend = await startBackendProcess(dataDir, { VEXA_SOCKET_BUFFER_BYTES: String(1 << 20), VEXA_SOCKET_STALL_SEC: "2" });
  return users;
}

/** cat's pings while `load` runs: their median, and how far the back end's memory grew. */
async function underLoad(cat: RawConnection, load: () => Promise<void>) {
  const { times, rest, peak } = await pingsUnderLoad(cat, () => backend!.rss(), load);
  return { ping: percentile(times, 0.5), grown: peak - rest };
}

/** The back end has logged that it closed a socket of `user` because it did not read. */
const closedFor = (user: LoadUser) => () => backend!.lines.some((l) => l.includes("[warn] socket closed") && l.includes(`user ${user.id} `));

const lastest = (friend: LoadUser) => ["/Message/lastest", { friend_id: friend.id, limit_id: 0 }] as const;

describe("one user cannot stall the others or grow the back end", { timeout: 40000 }, () => {
  it("a socket that floods catch-ups of a long chat", async () => {
    const { amy, bob, cat } = await start();
    const a = await raw.connect(backend!.wsUrl, amy);
    const c = await raw.connect(backend!.wsUrl, cat);
    const asked = a.answers() + 400;
    const { ping, grown } = await underLoad(c, async () => {
      for (let i = 0; i < 400; i++) a.send(...lastest(bob));
      await within(() => a.answers() >= asked, 20000);
    });
    expect(ping).toBeLessThan(PING_BOUND_MS);
    expect(grown).toBeLessThan(MEMORY_BOUND);
    expect(a.answers()).toBe(asked);
  });

  it("a socket that asks and stops reading waits, then is closed", async () => {
    const { amy, bob, cat } = await start();
    const a = await raw.connect(backend!.wsUrl, amy);
    const c = await raw.connect(backend!.wsUrl, cat);
    a.socket.pause();
    const { ping, grown } = await underLoad(c, async () => {
      for (let i = 0; i < 3000; i++) a.send(...lastest(bob));
      await within(closedFor(amy), 10000);
    });
    expect(ping).toBeLessThan(PING_BOUND_MS);
    expect(grown).toBeLessThan(MEMORY_BOUND);
    expect(closedFor(amy)()).toBe(true);
    expect((await c.req("/Heart/ping", {})).code).toBe(0);
  });

  it("a group member who stops reading while the group talks is closed", async () => {
    const { amy, bob, cat, group } = await start();
    const a = await raw.connect(backend!.wsUrl, amy);
    const b = await raw.connect(backend!.wsUrl, bob);
    const c = await raw.connect(backend!.wsUrl, cat);
    a.socket.pause();
    const text = "R1JPVVA".repeat(9000);
    const { ping, grown } = await underLoad(c, async () => {
      // bob talks on, a message at a time, until the back end gives up on amy
      for (let i = 0; i < 2000 && !closedFor(amy)(); i++) {
        await b.req("/Chat/sendTextForGroup", { group_id: group, message: text, old: 0, target_user: "auto", target_user_ids: "[]" });
      }
    });
    expect(ping).toBeLessThan(PING_BOUND_MS);
    expect(grown).toBeLessThan(MEMORY_BOUND);
    expect(closedFor(amy)()).toBe(true);
  });
});

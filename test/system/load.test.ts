// The back end under one heavy user: a socket that floods catch-ups of a long chat, one that asks
// and stops reading, and a group member who stops reading while the group talks. Meanwhile another
// user's ping stays quick and the back end's memory stays near its resting size. The back end runs
// in a process of its own, so that its memory is its own.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { recordGroupMessage, recordPrivateMessage } from "../../server/store/conversation.ts";
import { openStore } from "../../server/store/db.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { insertToken, newToken } from "../../server/store/tokens.ts";
import { insertUser } from "../../server/store/users.ts";
import { startBackendProcess, type BackendProcess } from "../support/backend_process.ts";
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

type User = { id: number; token: string };

/** amy and bob, friends with a long chat and a group of their own; cat, who only pings. */
function fill(dir: string): { amy: User; bob: User; cat: User; group: number } {
  const db = openStore(dir);
  const user = (nickname: string): User => {
    const id = insertUser(db, { nickname });
    const token = newToken();
    insertToken(db, token, id);
    return { id, token };
  };
  const [amy, bob, cat] = [user("amy"), user("bob"), user("cat")];
  makeFriends(db, amy.id, bob.id);
  const group = insertGroup(db, { name: "家", ownerId: bob.id });
  addMember(db, group, bob.id);
  addMember(db, group, amy.id);
  // a paragraph of enciphered text per message, as the client sends it
  const body = "Qk9EWQ".repeat(70);
  db.transaction(() => {
    for (let i = 0; i < 3000; i++) {
      const [from, to] = i % 2 ? [amy, bob] : [bob, amy];
      recordPrivateMessage(db, { senderId: from.id, receiverId: to.id, type: "text", message: body, old: 0, aesKey: "k".repeat(16) });
    }
    recordGroupMessage(db, { groupId: group, senderId: bob.id, type: "text", message: body, old: 0, aesKey: "k".repeat(16) });
  })();
  db.close();
  return { amy, bob, cat, group };
}

async function start() {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-load-"));
  const users = fill(dataDir);
  backend = await startBackendProcess(dataDir, { VEXA_SOCKET_BUFFER_BYTES: String(1 << 20), VEXA_SOCKET_STALL_SEC: "2" });
  return users;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * While `load` runs (until it resolves): cat pings `n` times, one every 20 ms whether or not the last
 * has been answered (so that a stall shows in every ping it holds up), and the back end's memory is
 * read every 20 ms. Gives the round trips and the most memory seen above the resting size.
 */
async function underLoad(cat: RawConnection, load: () => Promise<void>, n = 30) {
  const rest = backend!.rss();
  let peak = rest;
  const watch = setInterval(() => (peak = Math.max(peak, backend!.rss())), 20);
  const running = load();
  const pings: Array<Promise<number>> = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    pings.push(cat.req("/Heart/ping", {}).then(() => performance.now() - t));
    await sleep(20);
  }
  const times = await Promise.all(pings);
  await running;
  clearInterval(watch);
  return { ping: median(times), grown: peak - rest };
}

/** Waits for `check`, at most `ms`; says whether it came. */
async function within(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(20);
  return check();
}

/** The back end has logged that it closed a socket of `user` because it did not read. */
const closedFor = (user: User) => () => backend!.lines.some((l) => l.includes("[warn] socket closed") && l.includes(`user ${user.id} `));

const lastest = (friend: User) => ["/Message/lastest", { friend_id: friend.id, limit_id: 0 }] as const;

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

// What the load test and the load bench share: a store with one long chat and a group, and another
// user's pings timed while a load runs, with the back end's memory watched.
import { recordGroupMessage, recordPrivateMessage } from "../../server/store/conversation.ts";
import { openStore } from "../../server/store/db.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { insertToken, newToken } from "../../server/store/tokens.ts";
import { insertUser } from "../../server/store/users.ts";
import type { RawConnection } from "./raw_socket.ts";

export type LoadUser = { id: number; token: string };

/** In the store at `dir`: amy and bob, friends with a chat of `messages` and a group of their own; cat, who only pings. */
export function fillLoadStore(dir: string, messages = 3000): { amy: LoadUser; bob: LoadUser; cat: LoadUser; group: number } {
  const db = openStore(dir);
  const user = (nickname: string): LoadUser => {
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
    for (let i = 0; i < messages; i++) {
      const [from, to] = i % 2 ? [amy, bob] : [bob, amy];
      recordPrivateMessage(db, { senderId: from.id, receiverId: to.id, type: "text", message: body, old: 0, aesKey: "k".repeat(16) });
    }
    recordGroupMessage(db, { groupId: group, senderId: bob.id, type: "text", message: body, old: 0, aesKey: "k".repeat(16) });
  })();
  db.close();
  return { amy, bob, cat, group };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The value at fraction `p` (0.5: the median) of the sorted values. */
export const percentile = (xs: readonly number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/**
 * While `load` runs (until it resolves): `pinger` pings `n` times, one every `everyMs` whether or not
 * the last has been answered (so that a stall shows in every ping it holds up), and `rss` is read
 * every 20 ms. Gives the round trips in ms and the memory at rest and at its peak.
 */
export async function pingsUnderLoad(pinger: RawConnection, rss: () => number, load: () => Promise<void>, n = 30, everyMs = 20) {
  const rest = rss();
  let peak = rest;
  const watch = setInterval(() => (peak = Math.max(peak, rss())), 20);
  const running = load();
  const pings: Array<Promise<number>> = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    pings.push(pinger.req("/Heart/ping", {}).then(() => performance.now() - t));
    await sleep(everyMs);
  }
  const times = await Promise.all(pings);
  await running;
  clearInterval(watch);
  peak = Math.max(peak, rss());
  return { times, rest, peak };
}

/** Waits for `check`, at most `ms`; says whether it came. */
export async function within(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(20);
  return check();
}

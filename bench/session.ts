// The conversation list as the back end answers it: a user with 5,000 conversations (a fifth of them
// groups of 10 to 49 members, each with a latest message, some pinned, many unread) asks for
// `/Session/session` over the socket, until the answer has arrived; beside it a bare indexed select
// of the same rows on the same store (the conversations with their other users, friendships, latest
// messages and senders, groups and memberships, and the first nine members of each group). Rounds
// alternate between the two; each figure is its median. Goal: the route within 2× of the select.
import { WebSocket } from "ws";
import type { Db } from "../server/store/db.ts";
import { recordGroupMessage, recordPrivateMessage, sessionEntries } from "../server/store/conversation.ts";
import { makeFriends } from "../server/store/friends.ts";
import { addMember } from "../server/store/group-members.ts";
import { insertGroup } from "../server/store/groups.ts";
import { findSession, setSessionTop } from "../server/store/sessions.ts";
import { insertNotice } from "../server/store/system-notices.ts";
import { insertUser } from "../server/store/users.ts";
import { startTestBackend } from "../test/harness.ts";

const N = Number(process.env["BENCH_N"] ?? 5000);
const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? 30);
const WARMUP = 5;

/** `me`'s conversations: every fifth a group, the rest friends; each with a latest message. */
function fill(db: Db, me: number): void {
  const t = Date.now() - N * 60_000;
  db.transaction(() => {
    const friends: number[] = [];
    for (let i = 0; i < N; i++) {
      if (i % 5 === 0) continue;
      const f = insertUser(db, { nickname: `用户${i}`, avatar: `http://127.0.0.1/files/a${i}.png` });
      makeFriends(db, me, f);
      friends.push(f);
      const from = i % 2 ? f : me;
      recordPrivateMessage(db, { senderId: from, receiverId: from === me ? f : me, type: "text", message: "Qk9EWQ".repeat(8), old: 0, aesKey: "k".repeat(16) }, {}, t + i * 60_000);
    }
    for (let i = 0; i < N; i += 5) {
      const g = insertGroup(db, { name: `群${i}`, ownerId: me });
      addMember(db, g, me, t);
      const size = 10 + (i % 40);
      for (let k = 1; k < size; k++) addMember(db, g, friends[(i * 7 + k * 13) % friends.length]!, t + k);
      const from = friends[(i * 7 + 13) % friends.length]!;
      recordGroupMessage(db, { groupId: g, senderId: from, type: "text", message: "Qk9EWQ".repeat(8), old: 0, aesKey: "k".repeat(16) }, t + i * 60_000);
      if (i % 250 === 0) setSessionTop(db, findSession(db, me, "group", String(g))!.id, 1);
    }
    insertNotice(db, { title: "系统维护通知" });
  })();
}

/** The rows the answer is made of, each found through an index, as arrays: no records, no text. */
const BARE_SQL = `
  SELECT s.*, o.nickname, o.avatar, f.remark, f.can_notice, pm.*, g.id, g.name, me.can_notice, gm.*, mu.nickname, mu.avatar
  FROM sessions s
  LEFT JOIN users o ON s.type = 'private' AND o.id = s.other_id
  LEFT JOIN friends f ON s.type = 'private' AND f.user_id = s.user_id AND f.friend_id = s.other_id
  LEFT JOIN private_messages pm ON s.type = 'private' AND pm.id = s.last_message_id
  LEFT JOIN groups g ON s.type = 'group' AND g.id = s.group_id
  LEFT JOIN group_members me ON s.type = 'group' AND me.group_id = s.group_id AND me.user_id = s.user_id
  LEFT JOIN group_messages gm ON s.type = 'group' AND gm.id = s.last_message_id
  LEFT JOIN users mu ON mu.id = COALESCE(pm.user_id, gm.user_id)
  WHERE s.user_id = ? AND s.hidden = 0
  ORDER BY s.top DESC, s.updated_at DESC`;
const BARE_FACES_SQL = `
  SELECT m.group_id, u.id, u.nickname, u.avatar FROM sessions s
  JOIN group_members m ON m.rowid IN (SELECT rowid FROM group_members WHERE group_id = s.group_id ORDER BY joined_at, user_id LIMIT 9)
  JOIN users u ON u.id = m.user_id
  WHERE s.user_id = ? AND s.type = 'group' AND s.hidden = 0`;

const backend = await startTestBackend();
const me = backend.createUser({ nickname: "我" });
fill(backend.store, me.id);
const db = backend.store;
const bare = () => {
  const rows = db.prepare(BARE_SQL).raw(true).all(me.id).length + db.prepare(BARE_FACES_SQL).raw(true).all(me.id).length;
  if (rows < N) throw new Error("rows missing");
};

const ws = new WebSocket(backend.wsUrl);
await new Promise((r) => ws.once("open", r));
let n = 0;
/** One request over the socket, until the answer has arrived (not parsed: the client's work). */
const route = () =>
  new Promise<number>((resolve) => {
    const request = `r${++n}`;
    ws.once("message", (raw: Buffer) => resolve(raw.length));
    ws.send(JSON.stringify({ router: "V1/Session/session", identifier: "vexa", user_id: String(me.id), token: me.token, request, platform: "app", data: {} }));
  });

const time = async (f: () => unknown) => {
  const t0 = performance.now();
  await f();
  return performance.now() - t0;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const entries = sessionEntries(db, me.id);
if (entries.length !== N + 1) throw new Error(`the list holds ${entries.length} entries`);
const bytes = await route();
const times = { route: [] as number[], bare: [] as number[], entries: [] as number[], json: [] as number[] };
for (let r = 0; r < WARMUP + ROUNDS; r++) {
  const round = {
    route: await time(route),
    bare: await time(bare),
    // the split: the store's list of records, and its text
    entries: await time(() => sessionEntries(db, me.id)),
    json: await time(() => JSON.stringify({ type: "response", request: "r", data: { code: 0, data: sessionEntries(db, me.id) } })),
  };
  if (r < WARMUP) continue;
  times.route.push(round.route);
  times.bare.push(round.bare);
  times.entries.push(round.entries);
  times.json.push(round.json - round.entries);
}
ws.close();
await backend.stop();
const [rt, b, e, j] = [median(times.route), median(times.bare), median(times.entries), median(times.json)];
process.stdout.write(
  `/Session/session: ${N + 1} conversations (${(bytes / 1e6).toFixed(2)} MB answer), ${ROUNDS} alternating rounds; bare indexed select ${b.toFixed(2)} ms, ` +
    `request → answer received ${rt.toFixed(2)} ms, ratio ${(rt / b).toFixed(2)} (goal ≤ 2)\n` +
    `  split: the store's records ${e.toFixed(2)} ms, their text ${j.toFixed(2)} ms, the rest (envelope, token, socket) ${(rt - e - j).toFixed(2)} ms\n`,
);

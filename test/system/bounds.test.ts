// Answers the server may size are bounded: a catch-up brings the newest messages only, an answer of
// messages stops at about a number of bytes, the conversation list and the searches at a number of
// entries; the friend list still comes whole. The private chat shows what a bounded catch-up brings.
// A notification poll with an oversized body still gets its JSON answer.
import type { ChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import { enAesCBC } from "../../app/script/cipher.ts";
import type { StartOptions } from "../../server/app.ts";
import { recordGroupMessage, recordPrivateMessage } from "../../server/store/conversation.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { chatIdOf } from "../../server/store/private-messages.ts";
import { findUserById } from "../../server/store/users.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { removeTempDirs, TEST_IV } from "../support/client.ts";
import { idsOf, rawSockets } from "../support/raw_socket.ts";
import { loggedInClient, until } from "../support/system.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";

let backend: TestBackend | undefined;
/**
 * Takes a function because backend is still undefined here and is replaced by each test; the value
 * is looked up when it is needed.
 */
const raw = rawSockets(() => backend);
const clients: HeadlessClient[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a client stopped after one
  // test is not stopped again after the next. The clients are stopped before their temporary
  // directories are removed.
  for (const c of clients.splice(0)) c.stop();
  removeTempDirs();
});

type User = { id: number; token: string };

async function start(opts: StartOptions) {
  // The options come after the IV, so a test can add limits or override it. Bodies encrypted with
  // TEST_IV, as in the new device test, need the back end to keep this IV.
  backend = await startTestBackend({ aesIv: TEST_IV, ...opts });
  const [amy, bob] = [backend.createUser({ nickname: "amy" }), backend.createUser({ nickname: "bob" })];
  makeFriends(backend.store, amy.id, bob.id);
  return { b: backend, amy, bob };
}

/** Messages from bob to amy with these bodies, oldest first, in a chat and in a group of the two; their ids. */
function talk(b: TestBackend, amy: User, bob: User, bodies: string[]) {
  const group = insertGroup(b.store, { name: "家", ownerId: bob.id });
  addMember(b.store, group, bob.id);
  addMember(b.store, group, amy.id);
  const key = findUserById(b.store, bob.id)!.aes_key;
  // map records the bodies in order, so chat[i] is the id of bodies[i]. The cases below rely on
  // that when they use an id as an anchor or slice the array for the expected ids.
  const chat = bodies.map((message) => recordPrivateMessage(b.store, { senderId: bob.id, receiverId: amy.id, type: "text", message, old: 0, aesKey: key }).message.id);
  const inGroup = bodies.map((message) => recordGroupMessage(b.store, { groupId: group, senderId: bob.id, type: "text", message, old: 0, aesKey: key }).message.id);
  return { group, chat, inGroup };
}

describe("catch-ups and history pages are bounded", () => {
  it("a catch-up answers the newest messages after its anchor, newest first, at most the limit", async () => {
    const { b, amy, bob } = await start({ catchUpLimit: 5 });
    const { group, chat, inGroup } = talk(b, amy, bob, Array.from({ length: 8 }, (_, i) => `m${i}`));
    const a = await raw.connect(b.wsUrl, amy);
    // For eight messages, newest(chat, 2) gives chat[7], then chat[6].
    const newest = (ids: number[], n: number) => ids.slice(-n).reverse();
    // Each case holds a name, a route, its request and the expected ids. The anchor itself is left
    // out of a catch-up: after chat[1] six messages remain and the limit keeps the last five, the
    // same answer as from the start, while after chat[5] only two remain and the limit plays no
    // part. A group without an anchor sends an empty string where the private chat sends 0.
    const cases: Array<[string, string, Record<string, unknown>, number[]]> = [
      ["private, from the start", "/Message/lastest", { friend_id: bob.id, limit_id: 0 }, newest(chat, 5)],
      ["private, after the second", "/Message/lastest", { friend_id: bob.id, limit_id: chat[1] }, newest(chat, 5)],
      ["private, after the sixth", "/Message/lastest", { friend_id: bob.id, limit_id: chat[5] }, newest(chat, 2)],
      ["private, after the last", "/Message/lastest", { friend_id: bob.id, limit_id: chat[7] }, []],
      ["group, never anchored", "/GroupMessage/lastest", { group_id: group, limit_id: "" }, newest(inGroup, 5)],
      ["group, after the sixth", "/GroupMessage/lastest", { group_id: group, limit_id: inGroup[5] }, newest(inGroup, 2)],
    ];
    const got = [];
    for (const [name, route, data] of cases) got.push([name, idsOf(await a.req(route, data))]);
    // All answers are compared at once and with their names, so a failure shows which cases
    // differ.
    expect(got).toEqual(cases.map(([name, , , ids]) => [name, ids]));
  });

  it("an answer of messages stops at about the byte limit, and a message past it alone still comes", async () => {
    // A limit of 50 is far above the twelve messages recorded here, so only the bytes can cut an
    // answer short.
    const { b, amy, bob } = await start({ catchUpLimit: 50, answerBytes: 4096 });
    // each small one counts about 600 bytes with its record: six fit, the seventh does not
    const small = "s".repeat(340);
    // Indexes 0 to 9 are small, 10 is the big one and 11 is small again; the slices below count on
    // these places.
    const { group, chat, inGroup } = talk(b, amy, bob, [...Array.from({ length: 10 }, () => small), "B".repeat(8000), small]);
    const a = await raw.connect(b.wsUrl, amy);
    // A catch-up fills from the newest end: index 11 goes in, the big message would pass 4096
    // bytes, and the answer stops there instead of skipping on to older small ones. History
    // includes its anchor and is expected oldest first, so from index 9 backwards six messages
    // fit, indexes 4 to 9. Anchored at the big message, it returns that one alone, because an
    // answer is not left empty for being over the limit.
    const cases: Array<[string, string, Record<string, unknown>, number[]]> = [
      ["private catch-up: the big one does not join the newest", "/Message/lastest", { friend_id: bob.id, limit_id: 0 }, [chat[11]!]],
      ["private history before the big one", "/Message/history", { friend_id: bob.id, limit: 100, limit_id: chat[9] }, chat.slice(4, 10)],
      ["private history of the big one", "/Message/history", { friend_id: bob.id, limit: 100, limit_id: chat[10] }, [chat[10]!]],
      ["group catch-up", "/GroupMessage/lastest", { group_id: group, limit_id: inGroup[9] }, [inGroup[11]!]],
      ["group history before the big one", "/GroupMessage/history", { group_id: group, limit: 100, limit_id: inGroup[9] }, inGroup.slice(4, 10)],
    ];
    const got = [];
    for (const [name, route, data] of cases) got.push([name, idsOf(await a.req(route, data))]);
    expect(got).toEqual(cases.map(([name, , , ids]) => [name, ids]));
  });

  it("the private chat opened on a new device shows the newest messages a bounded catch-up brings, oldest first", async () => {
    const { b, amy, bob } = await start({ catchUpLimit: 5 });
    const key = findUserById(b.store, bob.id)!.aes_key;
    const texts = Array.from({ length: 8 }, (_, i) => `第${i + 1}条`);
    // The bodies are encrypted with bob's key, the same key talk passes when it records them, so
    // the screen's body() can give back the plain texts compared below.
    talk(b, amy, bob, texts.map((t) => enAesCBC(key, t, TEST_IV)));
    const client = loggedInClient(b, amy);
    clients.push(client);
    await until(() => client.logs.includes("link: open"), "the link", [client]);
    client.core.openWin(null, { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: bob.id, name: "bob" } });
    // Looked up afresh on each call, since the screen does not exist until the window has opened;
    // the wait below counts a missing screen as an empty list.
    const frm = () => client.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm");
    await until(() => (frm()?.list.value.length ?? 0) > 0, "the catch-up", [client]);
    // slice(3) leaves the fourth to the eighth text, the newest five. The catch-up answers newest
    // first, so the screen has to turn them round.
    expect(frm()!.list.value.map((i) => frm()!.body(i))).toEqual(texts.slice(3));
    // Only the first of the five carries a time, as all were recorded in one go.
    expect(frm()!.list.value.map((i) => i.update_time !== "")).toEqual([true, false, false, false, false]);
  });
});

describe("the conversation list and the searches are bounded; the friend list is whole", () => {
  it("each answers at most the list limit, pinned and newest first", async () => {
    // Five friends and four groups each exceed the limit of three.
    const { b, amy } = await start({ sessionLimit: 3, listLimit: 3 });
    const friends = ["f1", "f2", "f3", "f4", "f5"].map((nickname) => b.createUser({ nickname }));
    for (const [i, f] of friends.entries()) {
      makeFriends(b.store, amy.id, f.id);
      // The last argument sets the message's time. Adding i makes the times strictly rising even
      // when the loop runs within one millisecond, so f5 is surely the newest.
      recordPrivateMessage(b.store, { senderId: f.id, receiverId: amy.id, type: "text", message: "hi", old: 1, aesKey: "" }, {}, Date.now() + 60_000 + i);
    }
    for (const name of ["f群1", "f群2", "f群3", "f群4"]) addMember(b.store, insertGroup(b.store, { name, ownerId: amy.id }), amy.id);
    const a = await raw.connect<Record<string, unknown>>(b.wsUrl, amy);
    // f1 has the oldest conversation and would fall outside the three newest. Pinned, it takes the
    // first of the three places, and f5 and f4 fill the other two.
    expect((await a.req("/Session/top", { type: "private", target_id: chatIdOf(amy.id, friends[0]!.id), top: 1 })).code).toBe(0);

    const list = (await a.req("/Session/session", {})).data as unknown as Array<{ other: { nickname: string } }>;
    expect(list.map((e) => e.other.nickname)).toEqual(["f1", "f5", "f4"]);
    const local = (await a.req("/Search/searchInLocal", { value: "f" })).data as { user: unknown[]; group: unknown[] };
    expect([local.user.length, local.group.length]).toEqual([3, 3]);
    const hits = (await a.req("/Search/searchMyFriendAndGroup", { value: "f" })).data as unknown as Array<{ type: string }>;
    // The limit counts for each kind separately, so six hits come back, friends before groups.
    expect(hits.map((h) => h.type)).toEqual(["private", "private", "private", "group", "group", "group"]);
    const mine = (await a.req("/Friend/myFriend", {})).data as unknown as unknown[];
    // The five friends made here and bob, whom start already made a friend.
    expect(mine).toHaveLength(6);
  });
});

describe("the notification poll", () => {
  it.each([
    ["70 KB", 70_000],
    ["1 MiB", 1 << 20],
    ["past what is read at all (17 MiB)", 17 << 20],
  ])("answers a body of %s with its JSON error", async (_name, size) => {
    backend = await startTestBackend();
    // The letter x needs no escaping in a form body, so the body is size bytes plus the few of the
    // other fields.
    const res = await fetch(backend.url("/push/poll"), { method: "POST", body: new URLSearchParams({ rid: "r", token: "t", pad: "x".repeat(size) }) });
    // Parsing is part of the check: a dropped connection or an answer that is not JSON fails
    // before the code is compared.
    expect(await res.json()).toMatchObject({ code: 1 });
  });
});

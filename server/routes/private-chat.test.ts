/*
 * Plays private chats through a started backend over raw sockets and reads the store directly
 * where an answer does not show the effect. The first test sends three messages, then checks which
 * ids each listing returns and what a user outside the conversation gets. The second sends one
 * message while the receiver is away and one while the chat is open, comparing unread count,
 * queued notifications and pushes. Both tests assign the shared `backend` before connecting,
 * because the socket helpers read it at call time.
 */
import { deviceChannel } from "../push/channel.ts";
import { makeFriends } from "../store/friends.ts";
import { upsertPushDevice } from "../store/push-devices.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { idsOf, rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend;
/**
 * Passed as a getter because `backend` is still unassigned when the module loads.
 */
const raw = rawSockets(() => backend);

/** A raw connection of one user: requests answered in order, pushes kept. */
const connect = (user: { id: number; token: string }) => raw.connect(backend.wsUrl, user);

describe("server/routes private chat", () => {
  it("history, catch-up and prune serve only the caller's own conversations, per viewer", async () => {
    backend = await startTestBackend();
    // cat is a friend of bob but not of amy, so a shared friend must not open amy's conversation
    // to cat.
    const [amy, bob, cat] = [backend.createUser({ nickname: "amy" }), backend.createUser({ nickname: "bob" }), backend.createUser({ nickname: "cat" })];
    makeFriends(backend.store, amy.id, bob.id);
    makeFriends(backend.store, bob.id, cat.id);
    const a = await connect(amy);
    const c = await connect(cat);
    for (const t of ["1", "2", "3"]) expect((await a.req("/Chat/sendTextForPrivate", { friend_id: bob.id, message: t, old: 1 })).code).toBe(0);
    const own = await a.req("/Message/lastest", { friend_id: bob.id, limit_id: 0 });
    expect(idsOf(own)).toEqual([3, 2, 1]);
    // History comes back oldest first: with limit 2 the newest two of 1, 2, 3 are returned as 2,
    // 3, while the listing above runs newest first.
    expect(idsOf(await a.req("/Message/history", { friend_id: bob.id, limit: 2, limit_id: "" }))).toEqual([2, 3]);
    expect(idsOf(await a.req("/Message/lastest", { friend_id: bob.id, limit_id: 2 }))).toEqual([3]);
    // cat names amy's message ids: none of them is cat's to see
    expect(await c.req("/Message/sync", { id_list: "[1,2,3]" })).toEqual({ code: 0, data: [] });
    // The answer follows id order, not the order asked, and the unknown 99 is dropped without
    // failing the request.
    expect(idsOf(await a.req("/Message/sync", { id_list: "[3,1,99]" }))).toEqual([1, 3]);
    // One entry that is not an id refuses the whole list; message 1 is not returned on its own.
    expect((await a.req("/Message/sync", { id_list: "[1,\"x\"]" })).code).toBe(1);
    expect((await c.req("/Session/emptyPrivateHistory", { chat_id: `${amy.id}_${bob.id}` })).code).toBe(1);
  });

  it("an open chat raises no unread and no notification; an away receiver is notified; typing goes out only while the option is on", async () => {
    backend = await startTestBackend();
    const [amy, bob] = [backend.createUser({ nickname: "amy" }), backend.createUser({ nickname: "bob" })];
    makeFriends(backend.store, amy.id, bob.id);
    upsertPushDevice(backend.store, "rid-bob", bob.id, bob.token);
    const a = await connect(amy);
    const unread = () => (backend.store.prepare("SELECT unread FROM sessions WHERE user_id = ? AND type = 'private'").get(bob.id) as { unread: number } | undefined)?.unread;
    const queued = () => {
      // Starting at -1 tells a callback that has not run apart from an empty queue, which would
      // give 0.
      let n = -1;
      deviceChannel(backend.store).poll("rid-bob", 0, false, 0, (items) => (n = items.length))();
      return n;
    };
    await a.req("/Chat/sendTextForPrivate", { friend_id: bob.id, message: "away", old: 1 });
    expect([unread(), queued()]).toEqual([1, 1]);

    const b = await connect(bob);
    await b.req("/Session/sessionProcess", { type: "private", target_id: `${amy.id}_${bob.id}`, status: "join" });
    // Brings the 1 left by the first message back to 0, so the next check shows that the second
    // message added nothing.
    await b.req("/Message/resetUnread", { friend_id: amy.id });
    await a.req("/Chat/sendTextForPrivate", { friend_id: bob.id, message: "here", old: 1 });
    // The queue still holds the notification for "away"; "here" added no second one.
    expect([unread(), queued()]).toEqual([0, 1]);
    // the sender's answer may arrive before the push to the receiver: bob's next answer comes after it
    await b.req("/Heart/ping", {});
    expect(b.pushes.filter((p) => p.type === "private_message")).toHaveLength(1);
    expect(a.pushes.filter((p) => p.type === "private_message")).toHaveLength(0);

    await a.req("/User/writeStatusChange", { friend_id: bob.id, status: "writing" });
    // The option is switched off in the store while amy stays connected; the route reads the
    // account on each request, so "writed" is answered but not relayed.
    backend.store.prepare("UPDATE users SET write_status = 0 WHERE id = ?").run(amy.id);
    await a.req("/User/writeStatusChange", { friend_id: bob.id, status: "writed" });
    await b.req("/Heart/ping", {});
    expect(b.pushes.filter((p) => p.type === "write_status").map((p) => p.data)).toEqual([{ status: "writing", chat_id: `${amy.id}_${bob.id}` }]);
  });
});

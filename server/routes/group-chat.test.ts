/*
 * Exercises the group chat routes over real socket connections against a backend started anew in
 * each test. Users, groups and sessions are written straight into the store, then requests go
 * through raw connections that also collect the pushes each user receives. Assertions compare
 * answers, collected pushes, queued device notifications and session rows. The steps inside a test
 * build on one another, so message ids and unread counts depend on the order of the sends.
 */
import { deviceChannel } from "../push/channel.ts";
import { addMember, setMemberCanNotice } from "../store/group-members.ts";
import { insertGroup } from "../store/groups.ts";
import { upsertPushDevice } from "../store/push-devices.ts";
import { ensureSession } from "../store/sessions.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { idsOf, rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend;
/**
 * Takes a function because backend is assigned only once a test runs; passing the variable itself
 * here would hand over undefined.
 */
const raw = rawSockets(() => backend);

/** A raw connection of one user: requests answered in order, pushes kept. */
const connect = (user: { id: number; token: string }) => raw.connect(backend.wsUrl, user);

/**
 * The first member becomes the owner. Each member also gets a session row, which the unread counts
 * are later read from.
 */
function group(members: Array<{ id: number }>): number {
  const gid = insertGroup(backend.store, { name: "群", ownerId: members[0]!.id });
  for (const u of members) {
    addMember(backend.store, gid, u.id);
    ensureSession(backend.store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
  }
  return gid;
}

describe("server/routes group chat", () => {
  it("sends are members' only, pushed to the others, idempotent by request id; each record keeps the key of its send time", async () => {
    backend = await startTestBackend();
    const [amy, bob, eve] = ["amy", "bob", "eve"].map((nickname) => backend.createUser({ nickname })) as [{ id: number; token: string }, { id: number; token: string }, { id: number; token: string }];
    const gid = group([amy, bob]);
    const a = await connect(amy);
    const b = await connect(bob);
    const e = await connect(eve);
    const text = { group_id: gid, message: "x", old: 0, target_user: "auto", target_user_ids: "[]", create_time: "" };
    const first = await a.req("/Chat/sendTextForGroup", text, "sig1");
    // Repeating the request id "sig1" has to give the very same answer, record id included, and
    // not a second message.
    expect(await a.req("/Chat/sendTextForGroup", text, "sig1")).toEqual(first);
    const keyThen = (first.data as { aes_key: string }).aes_key;
    // The sender's key is changed after the send, so the check below fails if a record took the
    // user's current key in place of the one stored with it.
    backend.store.prepare("UPDATE users SET aes_key = 'renewed' WHERE id = ?").run(amy.id);
    expect((await b.req("/GroupMessage/lastest", { group_id: gid, limit_id: "" })).data).toMatchObject([{ aes_key: keyThen, user: { nickname: "amy" }, message_type: "group" }]);
    // Requests are answered in order on a connection, so once the ping is answered the pushes sent
    // before it have arrived and can be counted.
    await b.req("/Heart/ping", {});
    // One push for two identical sends: the repeat was not delivered again.
    expect(b.pushes.filter((p) => p.type === "group_message")).toHaveLength(1);
    expect(a.pushes.filter((p) => p.type === "group_message")).toHaveLength(0);
    expect(a.pushes.some((p) => p.type === "refresh_session")).toBe(true);
    // the history: the newest up to the mark, oldest first
    const ids: number[] = [];
    for (const sig of ["h1", "h2", "h3"]) ids.push(((await a.req("/Chat/sendTextForGroup", text, sig)).data as { id: number }).id);
    // An empty limit_id means no mark, so a limit of 2 gives the newest two of the four messages,
    // h2 and h3, in ascending order.
    expect(idsOf(await b.req("/GroupMessage/history", { group_id: gid, limit: 2, limit_id: "" }))).toEqual(ids.slice(1));
    // The mark itself is included: up to h2 come the first message, h1 and h2, while h3 lies
    // beyond it.
    expect(idsOf(await b.req("/GroupMessage/history", { group_id: gid, limit: 15, limit_id: ids[1]! }))).toEqual([(first.data as { id: number }).id, ids[0], ids[1]]);
    for (const route of ["/Chat/sendTextForGroup", "/GroupMessage/lastest", "/GroupMessage/history", "/Session/emptyGroupHistory"]) {
      // The text fields are spread into every request so that one body suits all four routes and
      // membership is what they fail on.
      expect(await e.req(route, { ...text, limit: 15, limit_id: "" })).toEqual({ code: 1, data: "您不是该群成员" });
    }
    // an outsider (who came by a QR code) sees the group's summary to apply, and no member records
    expect((await e.req("/Group/groupInfo", { group_id: gid })).data).toMatchObject({ id: gid, my_alias: "", top: 0, can_notice: 1, background: "", expire: "" });
    // an expiry goes out as the time text the details page shows
    backend.store.prepare("UPDATE groups SET type = 2, expire_at = ? WHERE id = ?").run(Date.UTC(2027, 0, 31, 15, 59, 0), gid);
    // The stored instant is 15:59 UTC and the expected text 23:59 on the same day, so the time
    // text is eight hours ahead of UTC.
    expect((await a.req("/Group/groupInfo", { group_id: gid })).data).toMatchObject({ type: 2, expire: "2027-01-31 23:59:00" });
    expect(await e.req("/Group/groupMember", { group_id: gid, limit_id: 0 })).toEqual({ code: 0, data: [] });
    expect(await e.req("/GroupMessage/sync", { id_list: "[1]" })).toEqual({ code: 0, data: [] });
    // One entry that is not an id makes the whole mention list invalid, even though the other
    // entry is a number.
    expect((await a.req("/Chat/sendTextForGroup", { ...text, target_user_ids: "[1,\"x\"]" })).code).toBe(1);
  });

  it("away members are notified; do-not-disturb lets only a mention by id through; an open chat raises no unread", async () => {
    backend = await startTestBackend();
    const [amy, bob, cat] = ["amy", "bob", "cat"].map((nickname) => backend.createUser({ nickname })) as Array<{ id: number; token: string }>;
    const gid = group([amy!, bob!, cat!]);
    upsertPushDevice(backend.store, "rid-bob", bob!.id, bob!.token);
    upsertPushDevice(backend.store, "rid-cat", cat!.id, cat!.token);
    // Bob has notices off and never connects; cat keeps them on but has the chat open. Each thus
    // tests a different reason for not being notified.
    setMemberCanNotice(backend.store, gid, bob!.id, 0);
    const queued = (rid: string) => {
      let items: Array<{ content: string }> = [];
      // The items are returned right after this line, so the helper relies on poll having called
      // back by then.
      deviceChannel(backend.store).poll(rid, 0, false, 0, (x) => (items = x))();
      return items.map((i) => i.content);
    };
    const a = await connect(amy!);
    const c = await connect(cat!);
    await c.req("/Session/sessionProcess", { type: "group", target_id: gid, status: "join" });
    const send = (target_user: string, target_user_ids: string) => a.req("/Chat/sendTextForGroup", { group_id: gid, message: "m", old: 0, target_user, target_user_ids });
    // Three sends in turn: no mention, a mention of everyone, and a mention of bob by id.
    await send("auto", "[]");
    await send("all", "[0]");
    await send("designation", `[${bob!.id}]`);
    // Just the third send reaches bob; mentioning everyone does not get past his setting.
    expect(queued("rid-bob")).toEqual(["有人@了你"]);
    expect(queued("rid-cat")).toEqual([]);
    const unread = (u: number) => (backend.store.prepare("SELECT unread FROM sessions WHERE user_id = ? AND type = 'group'").get(u) as { unread: number }).unread;
    // Do-not-disturb silences notifications but not counting: all three sends are unread for bob,
    // none for cat.
    expect([unread(bob!.id), unread(cat!.id)]).toEqual([3, 0]);
  });

  it("delete hides for the caller only; the two-way clear removes the caller's own messages for all; read marks are per member", async () => {
    backend = await startTestBackend();
    const [amy, bob] = ["amy", "bob"].map((nickname) => backend.createUser({ nickname })) as Array<{ id: number; token: string }>;
    const gid = group([amy!, bob!]);
    const a = await connect(amy!);
    const b = await connect(bob!);
    await a.req("/Chat/sendVoiceForGroup", { group_id: gid, message: "v", old: 0, extra: 3 });
    await b.req("/Chat/sendTextForGroup", { group_id: gid, message: "t", old: 0 });
    // This route answers newest first, unlike the history. The literal ids hold because these are
    // the first two messages of a new backend.
    expect((await b.req("/GroupMessage/lastest", { group_id: gid, limit_id: "" })).data).toMatchObject([{ id: 2 }, { id: 1, is_read: 0 }]);
    await b.req("/GroupMessage/readed", { group_message_id: 1 });
    expect((await b.req("/GroupMessage/sync", { id_list: "[1]" })).data).toMatchObject([{ is_read: 1 }]);
    await b.req("/GroupMessage/delete", { group_message_id: "[2]" });
    expect(idsOf(await b.req("/GroupMessage/sync", { id_list: "[1,2]" }))).toEqual([1]);
    expect(idsOf(await a.req("/GroupMessage/sync", { id_list: "[1,2]" }))).toEqual([1, 2]);
    expect((await a.req("/Session/emptyGroupHistory", { group_id: gid })).code).toBe(0);
    // Amy's clear removed message 1, which she sent, and bob had already hidden 2, so nothing is
    // left for him. Amy still sees 2, as it is bob's.
    expect(idsOf(await b.req("/GroupMessage/sync", { id_list: "[1,2]" }))).toEqual([]);
    expect(idsOf(await a.req("/GroupMessage/sync", { id_list: "[1,2]" }))).toEqual([2]);
    await b.req("/Heart/ping", {});
    expect(b.pushes.some((p) => p.type === "sync_group_session" && p.data === gid)).toBe(true);
    expect(a.pushes.some((p) => p.type === "sync_group_session")).toBe(false);
  });
});

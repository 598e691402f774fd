/*
 * Checks that recording private and group messages leaves each user's conversation list in the
 * right state. Every test builds users, friendships or groups in its own temporary store, records
 * messages at fixed times and reads the result back through `sessionEntries`, the same path that
 * joins sessions, messages, users and members. Steps inside a test build on one another, so unread
 * counts and order at one assertion depend on all the writes before it. Members have to be added
 * before a group message is recorded, because the affected users are taken from the group's
 * roster.
 */
import { tempStore } from "../../test/server/temp-store.ts";
import { recordGroupMessage, recordPrivateMessage, sessionEntries } from "./conversation.ts";
import { makeFriends, setFriendFields } from "./friends.ts";
import { addMember, setMemberCanNotice } from "./group-members.ts";
import { insertGroup } from "./groups.ts";
import { ensureSession, findSession, hideSessions, setSessionTop, unreadTotal } from "./sessions.ts";
import { insertNotice } from "./system-notices.ts";
import { insertUser } from "./users.ts";

let store: ReturnType<typeof tempStore>;
// A store per test keeps unread counts, ids and announcements from leaking between tests; one
// announcement left behind would add a system entry to every later list.
beforeEach(() => {
  store = tempStore();
});
afterEach(() => store.close());

/**
 * Months count from 0, so 11 is December: this is 02:00 UTC on 28 December 2026, shown as 10:00:00
 * in UTC+8. Passing the time explicitly keeps order and time texts independent of the clock.
 */
const T0 = Date.UTC(2026, 11, 28, 2, 0, 0);
/**
 * Returns a new object on each call, so a test can spread it and override `type` or `message` for
 * cards and withdrawals.
 */
const text = (from: number, to: number, body: string) => ({ senderId: from, receiverId: to, type: "text", message: body, old: 1 as const, aesKey: "" });

describe("server/store/conversation", () => {
  it("a private message updates both parties: latest message, the receiver's unread, times in UTC+8", () => {
    const db = store.db;
    const a = insertUser(db, { nickname: "amy", avatar: "http://h/a.png" });
    const b = insertUser(db, { nickname: "bob" });
    const r = recordPrivateMessage(db, text(a, b, "hi"), {}, T0);
    recordPrivateMessage(db, text(a, b, "again"), {}, T0 + 1000);
    // Both parties are affected, sender first: the sender's own list changes too, though its
    // unread stays 0.
    expect(r.affected).toEqual([a, b]);
    const [bobs] = sessionEntries(db, b);
    // `self_is_read` depends on the viewer: bob did not send the message, so he sees its stored
    // read flag, 0, while amy as its sender gets 1 below.
    expect(bobs).toMatchObject({
      type: "private",
      target_id: `${a}_${b}`,
      unread: 2,
      top: 0,
      other: { id: a, nickname: "amy", avatar: "http://h/a.png", can_notice: 1 },
      recent_message: { message: "again", user_id: a, old: 1, create_time: "2026-12-28 10:00:01", self_is_read: 0 },
    });
    expect(sessionEntries(db, a)[0]).toMatchObject({ unread: 0, other: { id: b, nickname: "bob" }, recent_message: { self_is_read: 1 } });
    expect(unreadTotal(db, b)).toBe(2);

    // a friend is shown under the owner's remark, with the owner's do-not-disturb switch
    makeFriends(db, a, b);
    // Remark and switch are stored on the owner's side of the friendship, so bob's changes must
    // leave amy's view of him alone, as the last assertion of this test shows.
    setFriendFields(db, b, a, { remark: "艾米", can_notice: 0 });
    expect(sessionEntries(db, b)[0]!["other"]).toEqual({ id: a, nickname: "艾米", avatar: "http://h/a.png", can_notice: 0 });
    expect(sessionEntries(db, a)[0]!["other"]).toMatchObject({ nickname: "bob", can_notice: 1 });
  });

  it("orders pinned first, then by the latest message; a deleted one returns with its next message", () => {
    const db = store.db;
    const [me, x, y, z] = ["me", "x", "y", "z"].map((n) => insertUser(db, { nickname: n }));
    recordPrivateMessage(db, text(x!, me!, "1"), {}, T0);
    recordPrivateMessage(db, text(y!, me!, "2"), {}, T0 + 1);
    recordPrivateMessage(db, text(z!, me!, "3"), {}, T0 + 2);
    const names = () => sessionEntries(db, me!).map((e) => (e["other"] as { nickname: string }).nickname);
    expect(names()).toEqual(["z", "y", "x"]);
    // x has the oldest message, yet pinning outranks time, so it moves from last to first.
    setSessionTop(db, findSession(db, me!, "private", `${me}_${x}`)!.id, 1);
    expect(names()).toEqual(["x", "z", "y"]);
    hideSessions(db, me!, [findSession(db, me!, "private", `${me}_${z}`)!.id]);
    expect(names()).toEqual(["x", "y"]);
    // x and y count 1 each; the unread of the hidden conversation with z is left out of the total.
    expect(unreadTotal(db, me!)).toBe(2);
    recordPrivateMessage(db, text(z!, me!, "4"), {}, T0 + 3);
    expect(names()).toEqual(["x", "z", "y"]);
    // The count is 1, not 2: the message unread before the delete is not counted again. z now sits
    // at T0 + 3, ahead of y at T0 + 1 but still behind the pinned x.
    expect(sessionEntries(db, me!)[1]!["unread"]).toBe(1);
  });

  it("a group message counts for every member but its sender; the grid holds nine; announcements come as one system entry", () => {
    const db = store.db;
    const users = Array.from({ length: 12 }, (_, i) => insertUser(db, { nickname: `u${i}` }));
    const g = insertGroup(db, { name: "团队", ownerId: users[0]! });
    users.forEach((u, i) => addMember(db, g, u, T0 + i));
    const r = recordGroupMessage(db, { groupId: g, senderId: users[0]!, type: "text", message: "x", old: 0, aesKey: "k0" }, T0 + 100);
    // All 12 members are affected, the sender included, even though only the other 11 get an
    // unread.
    expect(r.affected).toHaveLength(12);
    expect(sessionEntries(db, users[0]!)[0]).toMatchObject({ type: "group", target_id: String(g), unread: 0 });
    const seen = sessionEntries(db, users[5]!)[0]!;
    expect(seen).toMatchObject({ unread: 1, group: { id: g, name: "团队", can_notice: 1 }, recent_message: { group_id: g, aes_key: "k0", user_id: users[0] } });
    expect((seen["group"] as { member_avatar: unknown[] }).member_avatar).toHaveLength(9);

    // The announcement at T0 + 50 is written last but sorts below the group message at T0 + 100,
    // because a system entry is placed by the announcement's own time. The 50 ms vanish in the
    // time text, which stops at seconds.
    insertNotice(db, { title: "升级公告" }, T0 + 50);
    const list = sessionEntries(db, users[5]!);
    expect(list.map((e) => e.type)).toEqual(["group", "system"]);
    expect(list[1]).toMatchObject({ top: 0, recent: { title: "升级公告", create_time: "2026-12-28 10:00:00" } });
    expect(list[1]).not.toHaveProperty("recent_message");
  });

  it("each entry carries its own latest message, card user, grid and switches, however many conversations the list holds", () => {
    const db = store.db;
    const [me, card, gone, ...others] = ["me", "card", "gone", "a", "b", "c", "d"].map((n) => insertUser(db, { nickname: n, avatar: `http://h/${n}.png` }));
    // A card's body is the id of the user it shows, written as text; the list query joins the card
    // user through it.
    recordPrivateMessage(db, { ...text(others[0]!, me!, ""), type: "card", message: String(card) }, {}, T0);
    recordPrivateMessage(db, { ...text(me!, others[1]!, "x"), type: "withdraw" }, {}, T0 + 1);
    // No user has this id, so the join finds nobody and the entry must carry `user_for_card: null`
    // while the message itself stays.
    recordPrivateMessage(db, { ...text(others[2]!, me!, ""), type: "card", message: "999999" }, {}, T0 + 2);
    // Creates a conversation without any message, to cover an entry that has no latest message to
    // show.
    ensureSession(db, { userId: me!, type: "private", targetId: `${me}_${gone}`, otherId: gone! }, T0 + 3);
    // two groups whose members joined in other orders: each grid in its own order
    const g1 = insertGroup(db, { name: "一", ownerId: me! });
    const g2 = insertGroup(db, { name: "二", ownerId: me! });
    const crowd = Array.from({ length: 8 }, (_, i) => insertUser(db, { nickname: `m${i}` }));
    [me, others[0], others[1], ...crowd].forEach((u, i) => addMember(db, g1, u!, T0 + i));
    // Joins d, c, then me, the reverse of their creation order, so a grid sorted by user id would
    // fail here.
    [others[3], others[2], me].forEach((u, i) => addMember(db, g2, u!, T0 + i));
    recordGroupMessage(db, { groupId: g1, senderId: others[1]!, type: "text", message: "g", old: 0, aesKey: "k" }, T0 + 4);
    ensureSession(db, { userId: me!, type: "group", targetId: String(g2), groupId: g2 }, T0 + 5);
    setMemberCanNotice(db, g2, me!, 0);

    const byTarget = new Map(sessionEntries(db, me!).map((e) => [e["target_id"], e]));
    // Gives undefined only for an entry that exists without the key; a conversation missing from
    // the list throws instead.
    const recent = (target: string) => byTarget.get(target)!["recent_message"] as Record<string, unknown> | undefined;
    // Chat ids put the smaller user id first, whoever sent the message.
    const pair = (u: number) => `${Math.min(me!, u)}_${Math.max(me!, u)}`;
    expect(recent(pair(others[0]!))).toMatchObject({ type: "card", user: { id: others[0], nickname: "a" }, user_for_card: { id: card, nickname: "card" } });
    // The viewer withdrew this message, so the wording is the sender's own, URI-encoded as
    // `privateRecordOf` returns it.
    expect(recent(pair(others[1]!))).toMatchObject({ type: "withdraw", message: encodeURI("你撤回了一条消息"), user: { id: me } });
    expect(recent(pair(others[2]!))).toMatchObject({ type: "card", user_for_card: null });
    expect(byTarget.get(pair(gone!))).not.toHaveProperty("recent_message");
    expect(byTarget.get(pair(gone!))!["other"]).toEqual({ id: gone, nickname: "gone", avatar: "http://h/gone.png", can_notice: 1 });
    const grid = (g: number) => (byTarget.get(String(g))!["group"] as { member_avatar: Array<{ id: number }>; can_notice: number });
    // g1 has 11 members (me, a, b and a crowd of 8); the grid stops at nine, leaving room for the
    // first 6 of the crowd.
    expect(grid(g1).member_avatar.map((m) => m.id)).toEqual([me, others[0], others[1], ...crowd.slice(0, 6)]);
    expect(grid(g2).member_avatar.map((m) => m.id)).toEqual([others[3], others[2], me]);
    expect([grid(g1).can_notice, grid(g2).can_notice]).toEqual([1, 0]);
    expect(recent(String(g1))).toMatchObject({ group_id: g1, user: { id: others[1], nickname: "b" } });
    expect(recent(String(g2))).toBeUndefined();
  });
});

import { tempStore } from "../../test/server/temp-store.ts";
import { recordGroupMessage, recordPrivateMessage, sessionEntries } from "./conversation.ts";
import { makeFriends, setFriendFields } from "./friends.ts";
import { addMember } from "./group-members.ts";
import { insertGroup } from "./groups.ts";
import { findSession, hideSessions, setSessionTop, unreadTotal } from "./sessions.ts";
import { insertNotice } from "./system-notices.ts";
import { insertUser } from "./users.ts";

let store: ReturnType<typeof tempStore>;
beforeEach(() => {
  store = tempStore();
});
afterEach(() => store.close());

const T0 = Date.UTC(2026, 11, 28, 2, 0, 0);
const text = (from: number, to: number, body: string) => ({ senderId: from, receiverId: to, type: "text", message: body, old: 1 as const, aesKey: "" });

describe("server/store/conversation", () => {
  it("a private message updates both parties: latest message, the receiver's unread, times in UTC+8", () => {
    const db = store.db;
    const a = insertUser(db, { nickname: "amy", avatar: "http://h/a.png" });
    const b = insertUser(db, { nickname: "bob" });
    const r = recordPrivateMessage(db, text(a, b, "hi"), {}, T0);
    recordPrivateMessage(db, text(a, b, "again"), {}, T0 + 1000);
    expect(r.affected).toEqual([a, b]);
    const [bobs] = sessionEntries(db, b);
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
    setSessionTop(db, findSession(db, me!, "private", `${me}_${x}`)!.id, 1);
    expect(names()).toEqual(["x", "z", "y"]);
    hideSessions(db, me!, [findSession(db, me!, "private", `${me}_${z}`)!.id]);
    expect(names()).toEqual(["x", "y"]);
    expect(unreadTotal(db, me!)).toBe(2);
    recordPrivateMessage(db, text(z!, me!, "4"), {}, T0 + 3);
    expect(names()).toEqual(["x", "z", "y"]);
    expect(sessionEntries(db, me!)[1]!["unread"]).toBe(1);
  });

  it("a group message counts for every member but its sender; the grid holds nine; announcements come as one system entry", () => {
    const db = store.db;
    const users = Array.from({ length: 12 }, (_, i) => insertUser(db, { nickname: `u${i}` }));
    const g = insertGroup(db, { name: "团队", ownerId: users[0]! });
    users.forEach((u, i) => addMember(db, g, u, T0 + i));
    const r = recordGroupMessage(db, { groupId: g, senderId: users[0]!, type: "text", message: "x", old: 0, aesKey: "k0" }, T0 + 100);
    expect(r.affected).toHaveLength(12);
    expect(sessionEntries(db, users[0]!)[0]).toMatchObject({ type: "group", target_id: String(g), unread: 0 });
    const seen = sessionEntries(db, users[5]!)[0]!;
    expect(seen).toMatchObject({ unread: 1, group: { id: g, name: "团队", can_notice: 1 }, recent_message: { group_id: g, aes_key: "k0", user_id: users[0] } });
    expect((seen["group"] as { member_avatar: unknown[] }).member_avatar).toHaveLength(9);

    insertNotice(db, { title: "升级公告" }, T0 + 50);
    const list = sessionEntries(db, users[5]!);
    expect(list.map((e) => e.type)).toEqual(["group", "system"]);
    expect(list[1]).toMatchObject({ top: 0, recent: { title: "升级公告", create_time: "2026-12-28 10:00:00" } });
    expect(list[1]).not.toHaveProperty("recent_message");
  });
});

/*
 * Checks the group chat frame as it boots by default: paging and reconciliation of stored rows,
 * catch-up and pushes, sending with mentions, withdrawing and deleting, and the heard mark of
 * voice clips. A case prepares the message table where it needs rows, boots the frame, then plays
 * the server by answering pending requests or pushing socket events. List and table are checked
 * side by side where a change has to reach both.
 */
import { bootGroup, GID, groupRecord, ME, MY_KEY, seedGroupRows, seedPending, selfUser, TABLE, type GroupBoot } from "../../test/support/chat_group.ts";
import { expectPendingAging, panelAfterExtra, T0, useChatBoots } from "../../test/support/chat_boot.ts";
import { settle, TEST_IV } from "../../test/support/client.ts";
import { deAesCBC } from "../script/cipher.ts";
import { toTime } from "../script/time.ts";

const { boot, ids, pull } = useChatBoots(bootGroup);
/**
 * Carries MY_KEY, which a send encrypts with; without a usable own record the text is refused, as
 * the own-record case shows.
 */
const own = selfUser();

describe("app/chat/chat_group_frm store", () => {
  // Pages hold 20 rows here: of 45 the boot lists 26 to 45, the pulls add 6 to 25 and then the
  // short rest 1 to 5. Twelve rows fit the first page, so the first pull ends at the notice.
  it.each([
    ["25 rows", 25, [[6, 25], [1, 25]]],
    ["45 rows", 45, [[26, 45], [6, 45], [1, 45]]],
    ["12 rows", 12, [[1, 12]]],
  ])("%s: the newest page, older pages on pull-down, then 没有更多数据了", async (_n, count, pages) => {
    const b = await boot({ prepare: (db) => seedGroupRows(db, Array.from({ length: count }, (_, i) => i + 1)) });
    for (const [i, [first, last]] of pages.entries()) {
      if (i > 0) await pull(b);
      expect([ids(b)[0], ids(b).at(-1)]).toEqual([first, last]);
    }
    await pull(b);
    expect(b.client.toasts()).toEqual(["没有更多数据了"]);
  });

  it("a list shorter than a page ends the pull-down at once with 没有更多数据了, the older rows left unread", async () => {
    const b = await boot({ prepare: (db) => seedGroupRows(db, Array.from({ length: 25 }, (_, i) => i + 1)) });
    // the server no longer has the two newest: 18 of the 20 stay listed
    await b.answer("/GroupMessage/sync", Array.from({ length: 18 }, (_, i) => ({ id: i + 6 })));
    // The boot listed 6 to 25 and the answer named 6 to 23, so 24 and 25 are gone. With 18
    // entries, fewer than a page of 20, the pull stops at the notice although rows 1 to 5 are
    // still in the table.
    expect([ids(b)[0], ids(b).length]).toEqual([6, 18]);
    await pull(b);
    expect(b.client.toasts()).toEqual(["没有更多数据了"]);
    expect(ids(b)[0]).toBe(6);
  });

  it("reconciliation leaves pending rows out: none is asked about, an empty answer keeps them on screen and in the table", async () => {
    const b = await boot({
      prepare: (db) => {
        seedGroupRows(db, [1, 2, 3]);
        seedPending(db, 3, "sig1", toTime(T0 - 60_000), 3);
      },
    });
    // The pending row carries id 3 too. The three ids asked about are those of the stored
    // messages, and when the empty answer removes them, the row with a `send_sign` has to survive
    // the removal of id 3.
    expect((await b.answer("/GroupMessage/sync", []))["id_list"]).toBe("[1,2,3]");
    expect(b.frm().list.value.map((i) => i.send_sign)).toEqual(["sig1"]);
    expect(b.db().prepare(`select id, send_sign from ${TABLE}`).all()).toEqual([{ id: 3, send_sign: "sig1" }]);
    // only the pending row is listed now: a new load asks nothing
    b.frm().getData();
    await settle(200);
    expect(b.pending("/GroupMessage/sync")).toHaveLength(0);
  });

  it("catch-up from an empty table, pushes and catch-up de-duplicated by id, other groups' records change nothing", async () => {
    const b = await boot();
    expect(b.pending("/GroupMessage/sync")).toHaveLength(0);
    expect(b.pending("/GroupMessage/lastest")[0]!.data).toEqual({ group_id: String(GID), limit_id: "" });
    await b.answer("/GroupMessage/lastest", [
      groupRecord(3, "c", { create_time: "2026-12-28 10:02:00" }),
      groupRecord(2, "b", { create_time: "2026-12-28 10:01:00" }),
      groupRecord(1, "a"),
    ]);
    expect(b.texts()).toEqual(["a", "b", "c"]);
    expect(b.frm().list.value.map((i) => i.update_time)).toEqual(["2026-12-28 10:00:00", "", ""]);
    const resets = b.pending("/GroupMessage/resetUnread").length;
    await b.push("group_message", groupRecord(4, "pushed"));
    await b.push("group_message", groupRecord(40, "elsewhere", { group_id: 6 }));
    await b.push("refresh_group_message", groupRecord(2, "changed elsewhere", { group_id: 6 }));
    // One of the three events is a new message of this group and resets the unread count once; the
    // other two carry group 6 and are dropped before any reset.
    expect(b.pending("/GroupMessage/resetUnread")).toHaveLength(resets + 1);
    await b.push("socket_connect", null);
    b.frm().synData();
    await settle(200);
    // The catch-up asks from 4, the pushed message, and the answer repeats it; 4 is already known
    // by id, so just 5 is added to the list and the table.
    expect((await b.answer("/GroupMessage/lastest", [groupRecord(5, "late"), groupRecord(4, "pushed")]))["limit_id"]).toBe(4);
    expect(b.texts()).toEqual(["a", "b", "c", "pushed", "late"]);
    expect(b.db().prepare(`select id from ${TABLE} order by oid`).all().map((r) => (r as { id: number }).id)).toEqual([1, 2, 3, 4, 5]);
    await b.push("refresh_group_message", groupRecord(2, "", { type: "withdraw", old: 1, message: encodeURIComponent("u9撤回了一条消息"), user_id: 9 }));
    expect(b.frm().line(b.frm().list.value[1]!)).toBe("u9撤回了一条消息");
  });

  it("the catch-up at the link's return asks from the last record it had, not from an own send acknowledged since", async () => {
    const b = await boot({ ownRecord: own, prepare: (db) => seedGroupRows(db, [1, 2]) });
    await b.answer("/GroupMessage/lastest", []);
    b.frm().sendMsg("mine");
    await settle(200);
    await b.answer("/Chat/sendTextForGroup", groupRecord(9, "mine", { user_id: ME }));
    b.net.last!.serverClose();
    await b.advance(5_000);
    b.net.last!.open();
    await settle(200);
    // Asking from 9 would skip 3 and 4, whose ids are lower. The answer also repeats 9, which must
    // not be listed twice, and the two missed messages are placed before it by id.
    expect((await b.answer("/GroupMessage/lastest", [groupRecord(9, "mine", { user_id: ME }), groupRecord(4, "d"), groupRecord(3, "c")]))["limit_id"]).toBe(2);
    expect(ids(b)).toEqual([1, 2, 3, 4, 9]);
  });

  it("the extras panel holds the five buttons and no call button; none of them opens the call's member chooser", async () => {
    const b = await boot({ ownRecord: own });
    const bar = b.client.chatBar("chat_group_win", "chat_group_frm")!;
    expect(bar.opts.extras.map((e) => [e.title, e.icon])).toEqual([
      ["相册", "icon_album"],
      ["拍摄", "icon_photo"],
      ["发送名片", "icon_card"],
      ["双向撤回", "icon_clear_all"],
      ["文件", "icon_file"],
    ]);
    for (const index of [0, 1, 2, 3, 4, 5]) b.frm().chatBoxEvent({ eventType: "clickExtras", index });
    await settle(200);
    expect(b.client.openedWindows().map((w) => w.name)).not.toContain("chat_voice_group_choose_win");
  });

  // Buttons that lead to a picker or the camera drop the panel; index 3 just asks its question, so
  // the panel stays open behind it.
  it.each([
    ["相册", 0, "none"],
    ["拍摄", 1, "none"],
    ["文件", 4, "none"],
    ["双向撤回 (a question only)", 3, "extras"],
  ])("the extras panel after %s", async (_name, index, panel) => {
    const b = await boot({ ownRecord: own });
    expect(await panelAfterExtra(b.client, "chat_group_win", "chat_group_frm", index)).toBe(panel);
  });

  it("offline at load: the stored rows only, and the catch-up from the newest of them once the link opens", async () => {
    const b = await boot({ connection: "none", prepare: (db) => seedGroupRows(db, [1, 2]) });
    expect(ids(b)).toEqual([1, 2]);
    expect(b.pending("/GroupMessage/lastest")).toHaveLength(0);
    b.client.setOnline(true);
    await settle(200);
    b.net.last!.open();
    await settle(200);
    expect((await b.answer("/GroupMessage/lastest", [groupRecord(3, "c")]))["limit_id"]).toBe(2);
    expect(ids(b)).toEqual([1, 2, 3]);
  });

  it("a stored pending row 5 s old fails 15 s later; one 25 s old shows failed at once and is stored so", async () => {
    const b = await boot({
      prepare: (db) => {
        seedGroupRows(db, [1]);
        // The 20 s limit counts from the stored send time, not from the boot: 5 s are used up
        // here, so 15 remain, while the 25 s row below is past it already.
        seedPending(db, 1, "young", toTime(T0 - 5000));
        seedPending(db, 1, "old", toTime(T0 - 25000));
      },
    });
    await expectPendingAging(b, TABLE);
  });

  it("the own record: a cached one of another user is not used; the alias of the group becomes the nickname", async () => {
    // gid 5 + uid 7 and gid 57 + uid "" collide without a separator: the record says whose it is
    const b = await boot({ ownRecord: selfUser({ id: 77, aes_key: "other-key-000000" }) });
    b.frm().sendMsg("hi");
    await settle(200);
    expect(b.client.toasts()).toEqual(["未获取到消息密钥，请稍后重试"]);
    expect(b.frm().list.value).toEqual([]);
    // More than one group info request can be waiting, so the loop answers them until none is
    // left. The alias arrives before the own record here and ends up as the nickname of the cached
    // record.
    while (b.pending("/Group/groupInfo").length > 0) await b.answer("/Group/groupInfo", { my_alias: "小七", can_notice: 1, background: "" });
    await b.answer("/User/self", own);
    expect(b.client.kv.get(`user_info_group_${GID}${ME}`)).toMatchObject({ id: ME, nickname: "小七", aes_key: MY_KEY });
  });
});

describe("app/chat/chat_group_frm sending and mentions", () => {
  const sends = (b: GroupBoot) => b.pending("/Chat/sendTextForGroup");

  it("typing @ opens the chooser; chosen and long-pressed mentions go into the text and decide the scope by id", async () => {
    const b = await boot({ ownRecord: own });
    const bar = b.client.chatBar("chat_group_win", "chat_group_frm")!;
    bar.setText("hi @");
    await settle(200);
    expect(b.client.openedWindows().at(-1)).toMatchObject({ name: "remind_choose_win", pageParams: { id: String(GID) } });
    b.frm().pub.eventSend("remind_data", { id: 0, nickname: "所有人" });
    await settle(200);
    b.frm().remindFriend(await firstMember(b));
    await settle(200);
    // The choice completes the @ already typed, without a second one, while the long press brings
    // its own @; each leaves a trailing space.
    expect(bar.text.value).toBe("hi @所有人 @u9 ");
    expect(b.frm().mentions.value).toEqual([{ id: 0, nickname: "所有人" }, { id: 9, nickname: "u9", isLongtap: true }]);
    bar.send();
    await settle(200);
    const [s] = sends(b);
    // Id 0 stands for everyone and makes the scope `all`, even with member 9 named as well; both
    // ids still go out as a JSON string.
    expect(s!.data).toMatchObject({ group_id: String(GID), old: 0, target_user: "all", target_user_ids: "[0,9]" });
    expect(deAesCBC(MY_KEY, String(s!.data["message"]), TEST_IV)).toBe("hi @所有人 @u9 ");
    // a refusal still ends these mentions; the row fails at 20 s and its resend keeps its own scope
    await b.answer("/Chat/sendTextForGroup", "您不是该群成员", 1);
    expect(b.frm().mentions.value).toEqual([]);
    await b.advance(20_000);
    const failed = b.frm().list.value.at(-1)!;
    expect(failed.send_status).toBe(3);
    b.frm().resend(failed.send_sign);
    await settle(200);
    // The resend is read from the raw envelopes across all sockets, because its request id has to
    // be the row's `send_sign`: that is what the reply below is matched by.
    const again = b.net.sockets.flatMap((x) => x.envelopes()).filter((e) => e["router"] === "V1/Chat/sendTextForGroup").at(-1)!;
    const data = again["data"] as Record<string, unknown>;
    expect([again["request"], data["target_user"], data["target_user_ids"]]).toEqual([failed.send_sign, "all", "[0,9]"]);
    b.net.last!.receive({ type: "response", request: failed.send_sign, data: { code: 0, data: groupRecord(21, "hi", { user_id: ME }) } });
    await settle(200);
    expect(b.frm().list.value.at(-1)).toMatchObject({ id: 21, send_sign: "", send_status: 0 });
    expect(b.db().prepare(`select id, send_sign, send_status from ${TABLE} where user_id = ?`).all(ME)).toEqual([{ id: 21, send_sign: "", send_status: 0 }]);
  });

  it("emptying the text empties the mention list; an empty text sends nothing", async () => {
    const b = await boot({ ownRecord: own });
    b.frm().pub.eventSend("remind_data", { id: 8, nickname: "u8" });
    await settle(200);
    const bar = b.client.chatBar("chat_group_win", "chat_group_frm")!;
    bar.setText("");
    await settle(200);
    expect(b.frm().mentions.value).toEqual([]);
    b.frm().sendMsg("");
    await settle(200);
    expect(sends(b)).toHaveLength(0);
  });
});

describe("app/chat/chat_group_frm actions", () => {
  it("withdraw and delete act on the entry found by id when the answer comes; a sending row is not deleted", async () => {
    const b = await boot({ ownRecord: own, prepare: (db) => seedGroupRows(db, Array.from({ length: 22 }, (_, i) => i + 1)) });
    // Stored entries are addressed as `id:<id>`; one not yet acknowledged goes by `s:<send_sign>`,
    // as at the end of this case.
    const key = (id: number) => `id:${id}`;
    b.frm().withdrawEvent(key(10));
    b.client.answerDialog("确定");
    await settle(200);
    b.frm().deleteEvent(key(12));
    b.client.answerDialog("确定");
    await settle(200);
    // The boot listed 3 to 22 and the pull puts 1 and 2 in front. Entry 10 stood at index 7, where
    // 8 is now, so an index kept from the time of the request would change the wrong entry.
    await pull(b); // the list moves under both requests
    await b.answer("/GroupMessage/withdraw", groupRecord(10, "", { type: "withdraw", old: 1, user_id: ME, message: encodeURIComponent("me撤回了一条消息") }));
    await b.answer("/GroupMessage/delete", null);
    const at = (id: number) => b.frm().list.value.find((i) => i.id === id);
    expect(at(10)?.type).toBe("withdraw");
    // The withdrawer is the user, so the fixed wording replaces the server's text; a member's
    // withdrawal shows the text it came with.
    expect(b.frm().line(at(10)!)).toBe('"您"撤回了消息');
    // the first live event of the screen: the withdraw line opens with a separator, stored too
    expect(at(10)!.update_time).not.toBe("");
    expect(b.db().prepare(`select update_time from ${TABLE} where id = 10`).get()).toEqual({ update_time: at(10)!.update_time });
    expect(at(12)).toBeUndefined();
    expect(at(11)?.type).toBe("text");
    expect(b.db().prepare(`select count(*) as n from ${TABLE} where id = 12`).get()).toEqual({ n: 0 });
    b.frm().sendMsg("x");
    await settle(200);
    b.frm().deleteEvent(`s:${b.frm().list.value.at(-1)!.send_sign}`);
    await settle(200);
    expect(b.client.toasts()).toContain("消息发送中，请稍后再试");
    expect(b.frm().list.value.at(-1)!.send_status).toBe(2);
  });
});

describe("app/chat/chat_group_frm voice clips", () => {
  it("a member's unheard clip is marked heard on its first play only, by id, in the list and the table", async () => {
    const b = await boot({ ownRecord: own });
    await b.answer("/GroupMessage/lastest", []);
    await b.push("group_message", groupRecord(30, "http://files.test/v.amr", { type: "voice", extra: "3", is_read: 0 }));
    const clip = () => b.frm().list.value.find((i) => i.id === 30)!;
    b.frm().playVoice(clip());
    await settle(200);
    expect((await b.answer("/GroupMessage/readed", null))["group_message_id"]).toBe(30);
    expect(clip().is_read).toBe(1);
    expect(b.db().prepare(`select is_read from ${TABLE} where id = 30`).get()).toEqual({ is_read: 1 });
    // `playVoice` starts or stops the clip, so two calls include a start whichever state the first
    // play left.
    b.frm().playVoice(clip());
    b.frm().playVoice(clip());
    await settle(200);
    expect(b.pending("/GroupMessage/readed")).toHaveLength(0);
  });
});

/**
 * Needs the first catch-up request still pending and an empty table, for index 0 to be the record
 * answered here. The list entry is returned, since `remindFriend` takes an item of the list and
 * not a server record.
 */
async function firstMember(b: GroupBoot) {
  await b.answer("/GroupMessage/lastest", [groupRecord(1, "from u9")]);
  return b.frm().list.value[0]!;
}

/*
 * Drives the private chat's content frame through a booted client and compares the places where a
 * message leaves its mark: the frame's list, the chat's sqlite table and the requests waiting for
 * the server. A case may seed the table before the boot; it then plays the server by answering
 * waiting requests by path or by pushing events, and moves time with `advance`. Answering takes a
 * request off the waiting list and returns the data it carried, so later counts see unanswered
 * requests alone. Live separators and the 20 s limit of a pending send depend on that clock, which
 * stands at T0 after the boot.
 */
import { bootChat, CHAT, ME, MY_KEY, PEER, record, seedRows, selfUser, TABLE, type ChatBoot } from "../../test/support/chat_single.ts";
import { expectPendingAging, panelAfterExtra, T0, useChatBoots } from "../../test/support/chat_boot.ts";
import { settle, TEST_IV } from "../../test/support/client.ts";
import { deAesCBC } from "../script/cipher.ts";
import { toTime } from "../script/time.ts";

const { boot, ids, pull } = useChatBoots(bootChat);

describe("app/chat/chat_single_frm history", () => {
  // A page is 20 stored rows, not a span of 20 ids. With 21-39 deleted, the second page takes 40
  // and then 20 down to 2, which is 20 rows, so the list starts at 2 and id 1 is left for a third
  // page.
  it.each([
    ["45 rows", Array.from({ length: 45 }, (_, i) => i + 1), [[26, 45], [6, 45], [1, 45]]],
    ["60 rows with 21-39 deleted", [...Array.from({ length: 20 }, (_, i) => i + 1), ...Array.from({ length: 21 }, (_, i) => i + 40)], [[41, 60], [2, 60], [1, 60]]],
    ["19 rows", Array.from({ length: 19 }, (_, i) => i + 1), [[1, 19]]],
  ])("%s: the newest page, then older pages on pull-down until nothing is left", async (_name, oids, pages) => {
    const b = await boot({ prepare: (db) => seedRows(db, oids) });
    for (const [i, [first, last]] of pages.entries()) {
      if (i > 0) await pull(b);
      expect([ids(b)[0], ids(b).at(-1)]).toEqual([first, last]);
    }
    // A Set drops repeats, so the two arrays differ as soon as neighbouring pages overlap by a
    // row.
    expect(ids(b)).toEqual([...new Set(ids(b))]);
    await pull(b);
    expect(b.client.toasts()).toEqual(["没有更多数据了"]);
    expect(b.frm().isNomore.value).toBe(true);
  });

  it("an empty table: the catch-up asks from 0 and lists its answer oldest first, separators by the 300000 ms rule", async () => {
    const b = await boot();
    // With no stored ids there is nothing to compare with the server, so the boot sends the
    // catch-up request alone.
    expect(b.pending("/Message/sync")).toHaveLength(0);
    expect(b.pending("/Message/lastest")[0]!.data).toEqual({ friend_id: String(PEER), limit_id: 0 });
    // The answer comes newest first, the reverse of how the list shows it.
    await b.answer("/Message/lastest", [
      record(3, "c", { create_time: "2026-12-28 10:06:00" }),
      record(2, "b", { create_time: "2026-12-28 10:03:00" }),
      record(1, "a", { create_time: "2026-12-28 10:00:00" }),
    ]);
    expect(b.texts()).toEqual(["a", "b", "c"]);
    // The gap is measured from the last message that got a separator, not from the message before.
    // 10:03 is 180000 ms after 10:00 and gets none; 10:06 is also 180000 ms after 10:03, but
    // 360000 ms after 10:00, so it gets one.
    expect(b.frm().list.value.map((i) => i.update_time)).toEqual(["2026-12-28 10:00:00", "", "2026-12-28 10:06:00"]);
    // Rows are stored oldest first too, so the local oid order agrees with the order of the list.
    expect(b.db().prepare(`select id from ${TABLE} order by oid`).all()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it("prunes what the server no longer has, keeping a failed send that borrowed the same id; catch-up and push never list an id twice", async () => {
    const b = await boot({
      prepare: (db) => {
        seedRows(db, [1, 2, 3]);
        // An unsent row has no server id of its own and carries that of an earlier message, here
        // 3. What tells it from the real message 3 is its send_sign. At 60 s old it is past the 20
        // s limit, so the boot already lists it as failed (3).
        db.prepare(`insert into ${TABLE} (id, user_id, chat_id, type, message, create_time, old, aes_key, send_status, send_sign, update_time) values (3, ?, ?, 'text', 'x', ?, 0, ?, 2, 'sig1', '')`).run(ME, CHAT, toTime(T0 - 60_000), MY_KEY);
      },
    });
    expect(b.frm().list.value.map((i) => i.send_status)).toEqual([0, 0, 0, 3]);
    // Two rows carry id 3, yet it is asked about once. The server returns 1 and 2, so the
    // acknowledged row 3 goes, while the row with a send_sign stays although it has the same id.
    expect((await b.answer("/Message/sync", [record(1, "m1"), record(2, "m2")]))["id_list"]).toBe("[1,2,3]");
    expect(ids(b)).toEqual([1, 2, 3]);
    expect(b.frm().list.value.map((i) => i.send_sign)).toEqual(["", "", "sig1"]);
    expect(b.db().prepare(`select id, send_sign from ${TABLE} where id = 3`).all()).toEqual([{ id: 3, send_sign: "sig1" }]);

    await b.push("private_message", record(4, "pushed"));
    // This request went out at the boot, before 4 was pushed, hence limit_id 3. Its answer
    // therefore brings 4 a second time, and the merge has to recognise it by id.
    expect((await b.answer("/Message/lastest", [record(5, "late"), record(4, "pushed")]))["limit_id"]).toBe(3);
    expect(ids(b)).toEqual([1, 2, 3, 4, 5]);
    expect(b.db().prepare(`select count(*) as n from ${TABLE} where id = 4`).get()).toEqual({ n: 1 });
  });

  it("a stored pending row 5 s old fails 15 s later; one 25 s old shows failed at once and is stored so", async () => {
    // The order of the values must follow the placeholders of the insert below; `ms` is the age of
    // the row at the boot.
    const sent = (sign: string, ms: number) => [ME, CHAT, MY_KEY, toTime(T0 - ms), sign];
    const b = await boot({
      prepare: (db) => {
        seedRows(db, [1]);
        const add = db.prepare(`insert into ${TABLE} (id, user_id, chat_id, type, message, aes_key, create_time, send_status, send_sign, old, update_time) values (1, ?, ?, 'text', 'x', ?, ?, 2, ?, 0, '')`);
        // The 20 s run from create_time, not from the boot: the young row has 20 - 5 = 15 s left,
        // the old one is already 5 s over.
        add.run(...sent("young", 5000));
        add.run(...sent("old", 25000));
      },
    });
    await expectPendingAging(b, TABLE);
  });

  it("one unreadable record shows as an empty body and the rest of the list stays", async () => {
    const b = await boot();
    // A body with old 1 is percent-encoded text, and "100%" is not a valid escape, so it is shown
    // as it stands. A body with old 0 is enciphered; one that cannot be deciphered becomes an
    // empty string instead of breaking the whole list.
    await b.answer("/Message/lastest", [{ ...record(3, "y"), old: 1, message: "100%" }, record(2, "fine"), { ...record(1, "x"), message: "%%not-base64", old: 0 }]);
    expect(b.texts()).toEqual(["", "fine", "100%"]);
  });
});

describe("app/chat/chat_single_frm sending", () => {
  const sends = (b: ChatBoot) => b.pending("/Chat/sendTextForPrivate");

  it("shows a pending text at once, replaces it by the answer in place, and only the first of two quick answers keeps the separator", async () => {
    const b = await boot();
    await b.answer("/Message/lastest", []);
    // An empty text leaves no trace: the list below holds two items, not three.
    b.frm().sendMsg("");
    b.frm().sendMsg("你好");
    b.frm().sendMsg("在吗");
    await settle(200);
    const list = () => b.frm().list.value;
    // The list was empty, so there is no earlier id to borrow and both items have id 0. Both also
    // carry a separator for now, because neither has been acknowledged yet.
    expect(list().map((i) => [i.id, i.send_status, i.update_time !== ""])).toEqual([[0, 2, true], [0, 2, true]]);
    const [first, second] = sends(b);
    expect(first!.data["old"]).toBe(0);
    expect(deAesCBC(MY_KEY, String(first!.data["message"]), TEST_IV)).toBe("你好");
    // The request id doubles as the row's send_sign; this is how an answer finds the pending item
    // it belongs to.
    expect(list()[0]!.send_sign).toBe(first!.request);
    await b.answer("/Chat/sendTextForPrivate", record(11, "你好", { user_id: ME }));
    await b.answer("/Chat/sendTextForPrivate", record(12, "在吗", { user_id: ME }));
    // Each answer clears the send_sign and puts the server's id in place. The second one comes
    // well within 300000 ms of the first, so it loses the separator it showed while pending.
    expect(list().map((i) => [i.id, i.send_status, i.send_sign, i.update_time !== ""])).toEqual([[11, 0, "", true], [12, 0, "", false]]);
    expect(second).toBeDefined();
    // Two rows, not four: the answer rewrites the pending row rather than adding another.
    expect(b.db().prepare(`select id, send_status, send_sign from ${TABLE} order by oid`).all()).toEqual([
      { id: 11, send_status: 0, send_sign: "" },
      { id: 12, send_status: 0, send_sign: "" },
    ]);
  });

  it("a refused text is toasted at once and fails at 20 s; a late answer still acknowledges it", async () => {
    const b = await boot();
    b.frm().sendMsg("hi");
    await settle(200);
    await b.answer("/Chat/sendTextForPrivate", "对方不是你的好友，请先添加好友", 1);
    expect(b.client.toasts()).toEqual(["对方不是你的好友，请先添加好友"]);
    // A refusal does not fail the item by itself; it stays pending (2) until the 20 s are over.
    expect(b.frm().list.value[0]!.send_status).toBe(2);
    await b.advance(20_000);
    expect(b.frm().list.value[0]!.send_status).toBe(3);

    b.frm().sendMsg("again");
    await settle(200);
    await b.advance(25_000);
    expect(b.frm().list.value[1]!.send_status).toBe(3);
    // The refused request is already answered, so this answer goes to "again". Failing at 20 s
    // does not forget the request: the item still turns from 3 to 0.
    await b.answer("/Chat/sendTextForPrivate", record(20, "again", { user_id: ME }));
    expect(b.frm().list.value.map((i) => [i.id, i.send_status])).toEqual([[0, 3], [20, 0]]);
  });

  it("a resend keeps the request id, enciphers again under the current key and goes to the end of the list", async () => {
    const b = await boot();
    await b.answer("/Message/lastest", [record(5, "earlier")]);
    b.frm().sendMsg("lost");
    await settle(200);
    const sign = sends(b)[0]!.request;
    await b.advance(20_000);
    // This message arrives between the failure and the resend, so the resent item has to move past
    // it to be last.
    await b.push("private_message", record(6, "meanwhile"));
    await b.answer("/User/self", selfUser({ aes_key: "newkeynewkeynewk" }));
    b.frm().resend(sign);
    await settle(200);
    // Both requests share one id and the first is still unanswered, so the new one is recognised
    // by its different cipher text.
    const again = sends(b).find((s) => s.request === sign && s.data["message"] !== sends(b)[0]!.data["message"]);
    expect(again).toBeDefined();
    expect(deAesCBC("newkeynewkeynewk", String(again!.data["message"]), TEST_IV)).toBe("lost");
    // The failed item is gone from its place between 5 and 6, and the new one borrows 6, the id of
    // the message now before it.
    expect(b.frm().list.value.map((i) => [i.id, i.send_status, i.send_sign])).toEqual([[5, 0, ""], [6, 0, ""], [6, 2, sign]]);
    expect(b.db().prepare(`select count(*) as n from ${TABLE} where send_sign = ?`).get(sign)).toEqual({ n: 1 });
  });

  it("without a key nothing is sent and no row is added", async () => {
    const b = await boot({ userInfo: null });
    b.frm().sendMsg("hi");
    await settle(200);
    expect(b.frm().list.value).toEqual([]);
    expect(sends(b)).toEqual([]);
    expect(b.client.toasts()).toContain("未获取到消息密钥，请稍后重试");
  });
});

describe("app/chat/chat_single_frm live merges and the input bar", () => {
  it("pushes of this chat are stored and listed with live separators; other chats change nothing", async () => {
    const b = await boot();
    await b.answer("/Message/lastest", []);
    // These requests are left unanswered and pile up, so the case compares with the count taken
    // before the first push.
    const resets = () => b.pending("/Message/resetUnread").length;
    const before = resets();
    await b.push("private_message", record(1, "first"));
    await b.advance(120_000);
    await b.push("private_message", record(2, "two minutes on"));
    await b.advance(240_000);
    await b.push("private_message", record(3, "six minutes on"));
    await b.push("private_message", record(4, "elsewhere", { chat_id: "7_8" }));
    expect(b.texts()).toEqual(["first", "two minutes on", "six minutes on"]);
    // The third message comes 240 s after the second, which is under the limit, but 360 s after
    // the first, the last one to open with a separator.
    expect(b.frm().list.value.map((i) => i.update_time !== "")).toEqual([true, false, true]);
    // Four pushes, three resets: the one with chat_id 7_8 does not mark this chat as read.
    expect(resets() - before).toBe(3);
    expect(b.db().prepare(`select id from ${TABLE} order by oid`).all()).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  it("a changed record rewrites only the acknowledged row and keeps its separator; a pending send that borrowed its id stays", async () => {
    const b = await boot();
    await b.answer("/Message/lastest", [record(5, "before")]);
    b.frm().sendMsg("mine");
    await settle(200);
    // "mine" borrowed id 5, so two items match by id. The change must reach the acknowledged one
    // and leave the pending text alone.
    await b.push("refresh_private_message", record(5, "after", { type: "withdraw", old: 1, message: encodeURI("对方撤回了一条消息") }));
    expect(b.texts()).toEqual(["对方撤回了一条消息", "mine"]);
    expect(b.frm().list.value.map((i) => [i.id, i.send_status, i.update_time !== ""])).toEqual([[5, 0, true], [5, 2, true]]);
    await b.push("refresh_private_message", record(99, "other chat", { chat_id: "7_8" }));
    expect(b.frm().list.value).toHaveLength(2);
  });

  it("reloads on sync_private_session of this chat only; the catch-up at the link's return places what it missed by id", async () => {
    const b = await boot({ prepare: (db) => seedRows(db, [1, 2]) });
    // Takes the boot's own request off the waiting list, so that `loads` counts reloads alone.
    await b.answer("/Message/lastest", []);
    const loads = () => b.pending("/Message/lastest").length;
    await b.push("sync_private_session", "7_8");
    expect(loads()).toBe(0);
    await b.push("sync_private_session", CHAT);
    expect(loads()).toBe(1);
    await b.answer("/Message/lastest", []);
    b.net.last!.serverClose();
    // a card listed from its sender's answer while the link is down: newer than what the link missed
    b.frm().pub.eventSend("send_card_success", { data: record(9, "", { user_id: ME, type: "card", old: 1, message: "5" }) });
    await b.advance(5_000);
    b.net.last!.open();
    await settle(200);
    // The card with id 9 is already listed, yet the catch-up asks from 2. Asking from 9 would skip
    // 3 and 4, which arrived while the link was down.
    expect((await b.answer("/Message/lastest", [record(9, ""), record(4, "d"), record(3, "c")]))["limit_id"]).toBe(2);
    expect(ids(b)).toEqual([1, 2, 3, 4, 9]);
  });

  it("reports typing only while text is typed: once at the first key, ended by the send and by closing the bar", async () => {
    const b = await boot();
    const bar = b.client.chatBar("chat_single_win", "chat_single_frm")!;
    // Nothing answers these requests, so the list is the full history of reported states in order.
    const statuses = () => b.pending("/User/writeStatusChange").map((p) => p.data["status"]);
    bar.open("keyboard");
    bar.open("emotion");
    bar.open("extras");
    bar.tapExtras(5);
    await settle(200);
    // panels opened and a file picked: the picker closed the panel
    expect(statuses()).toEqual(["writed"]);
    bar.open("keyboard");
    // Two changes of the text give a single "writing"; the send then gives "writed".
    bar.setText("h");
    bar.setText("hi");
    await settle(200);
    bar.send();
    await settle(200);
    // Inserting an emotion counts as typing, so closing the bar has something to end and reports
    // "writed" once more.
    bar.insertValue("[微笑]");
    bar.open("none");
    await settle(200);
    expect(statuses()).toEqual(["writed", "writing", "writed", "writing", "writed"]);
    expect(b.frm().list.value.at(-1)!.send_status).toBe(2);
  });

  // The number is the entry's position in the extras panel. Entries that lead to another screen or
  // a picker close the panel, while 3 merely asks a question and leaves it open. Position 4, the
  // call, has its own case below.
  it.each([
    ["相册", 0, "none"],
    ["拍摄", 1, "none"],
    ["发送名片", 2, "none"],
    ["文件", 5, "none"],
    ["双向撤回 (a question only)", 3, "extras"],
  ])("the extras panel after %s", async (_name, index, panel) => {
    const b = await boot();
    expect(await panelAfterExtra(b.client, "chat_single_win", "chat_single_frm", index)).toBe(panel);
  });

  it("the two-way clear empties both only after the server agreed, and keeps the group build's unsent texts under the same key", async () => {
    const b = await boot({ prepare: (db) => seedRows(db, [1, 2]) });
    const bar = b.client.chatBar("chat_single_win", "chat_single_frm")!;
    const key = `localmessage_${CHAT}`;
    const privateText = { sendSign: "p1", type: "text", user_id: ME, loadingStatus: 3, message: "x", user: "", old: 0, create_time: "", aes_key: MY_KEY };
    // Both builds keep unsent texts under one key; the group fields, such as group_id, are what
    // mark an entry as the group build's.
    const groupText = { ...privateText, sendSign: "g1", group_id: 7, target_user: "auto", target_user_ids: "[]" };
    b.client.kv.set(key, [privateText, groupText]);
    bar.tapExtras(3);
    await settle(200);
    expect(b.client.openDialogs().at(-1)!.msg).toBe("您确定要双向撤回所有的消息吗？");
    b.client.answerDialog("确定");
    await settle(200);
    // The refusal comes after the user confirmed, so it shows that the confirmation alone removes
    // neither the list nor the stored texts.
    await b.answer("/Session/emptyPrivateHistory", "会话不存在", 1);
    expect(b.frm().list.value).toHaveLength(2);
    expect(b.client.kv.get(key)).toEqual([privateText, groupText]);
    bar.tapExtras(3);
    await settle(200);
    b.client.answerDialog("确定");
    await settle(200);
    expect((await b.answer("/Session/emptyPrivateHistory", null))["chat_id"]).toBe(CHAT);
    expect(b.frm().list.value).toEqual([]);
    expect(b.db().prepare(`select count(*) as n from ${TABLE}`).get()).toEqual({ n: 0 });
    expect(b.client.kv.get(key)).toEqual([groupText]);
  });

  // The clock stands at 10:00:00. A message of 09:56 is 240000 ms back, below the limit of 300000,
  // so the flag is empty; one of 09:54 is 360000 ms back, so the flag is the current time.
  it.each([
    ["4 minutes after the last message: no separator", [record(1, "a", { create_time: "2026-12-28 09:56:00" })], ""],
    ["6 minutes after it: a separator", [record(1, "a", { create_time: "2026-12-28 09:54:00" })], toTime(T0)],
    ["an empty list: a separator", [], toTime(T0)],
  ])("a started call, %s; listed as inserted locally, the live clock left alone", async (_name, listed, flag) => {
    const b = await boot();
    await b.answer("/Message/lastest", listed);
    const bar = b.client.chatBar("chat_single_win", "chat_single_frm")!;
    bar.open("extras");
    bar.tapExtras(4);
    await settle(200);
    // The channel and status inside `extra` are JSON text; they are unpacked into the page
    // parameters of the call window.
    const call = record(2, "", { type: "voice_call", user_id: ME, old: 1, message: "%E8%AF%AD%E9%9F%B3%E9%80%9A%E8%AF%9D", extra: JSON.stringify({ channel: "c1", status: "wait" }) });
    await b.answer("/Chat/sendVoiceCallForPrivate", call);
    expect(b.client.openedWindows().at(-1)).toMatchObject({ name: "chat_voice_win", pageParams: { isSender: true, msgId: 2, channel: "c1", status: "wait" } });
    // the call window covers the chat: the user comes back to a closed panel
    expect(bar.panel.value).toBe("none");
    const item = b.frm().list.value.at(-1)!;
    // Status 1 marks a record inserted locally, as opposed to 0 for an acknowledged one. The table
    // must hold the same status and separator as the list.
    expect([item.id, item.send_status, item.update_time]).toEqual([2, 1, flag]);
    expect(b.db().prepare(`select send_status, update_time from ${TABLE} where id = 2`).get()).toEqual({ send_status: 1, update_time: flag });
    // the first live message still opens with a separator
    await b.push("private_message", record(3, "b", { create_time: "2026-12-28 10:00:00" }));
    // The call was listed without starting the live clock, so this message gets a separator even
    // when the call just before it has one.
    expect(b.frm().list.value.at(-1)!.update_time).not.toBe("");
  });

  // The parameter starts with a valid id, 9, but is refused as a whole and not cut down to that
  // number. The chat id stays empty, and with it no table is opened and no text sent.
  it("opens no table for a page parameter that is not a user id", async () => {
    const b = await boot({ fid: "9; drop table x" });
    expect(b.frm().chatId.value).toBe("");
    b.frm().sendMsg("hi");
    await settle(200);
    expect(b.pending("/Chat/sendTextForPrivate")).toEqual([]);
    expect((b.db().prepare("select name from sqlite_master where name like 'chat_personal%'").all() as unknown[]).length).toBe(0);
  });
});

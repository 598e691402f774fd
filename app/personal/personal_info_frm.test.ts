/*
 * Drives the friend request frame and the friend card through opened windows, with a test bus
 * whose answers are given by hand. friendCard opens the card for user 9 and answers its
 * /User/other, so a test starts from a loaded record. Results are read from the requests sent, the
 * card signal, events, toasts and window names. Because an answer comes only when a test gives it,
 * the state between request and answer can be checked too.
 */
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { AddVerifyFrm } from "./personal_add_verify_frm.ts";
import { REPORT_TEXT, type PersonalInfoFrm } from "./personal_info_frm.ts";

afterEach(() => removeTempDirs());

/**
 * These flags make a friend with a remark: remarked 1 lets nickname stand as the remark while
 * origin_nickname gives the name, and can_notice 1 means do-not-disturb is off.
 */
const OTHER = { id: 9, nickname: "老王", origin_nickname: "wang", avatar: "", signature: "", is_friend: 1, remarked: 1, top: 0, can_notice: 1, burn: 0, blocked: 0 };

async function friendCard(detail: Record<string, unknown> = OTHER) {
  const t = bootContacts();
  const events: string[] = [];
  // The listener is in place before the card opens, so no announcement is missed.
  t.shell.events.listen("set_disturbing", () => events.push("set_disturbing"));
  const frm = await t.open<PersonalInfoFrm>("personal/personal_info_win", { id: 9 });
  await t.bus.answer("/User/other", 0, detail);
  return { ...t, frm, events };
}

describe("app/personal/personal_add_verify_frm", () => {
  it.each([
    ["a QR scan", { type: 3 }, { join_friend_method_id: 3 }],
    ["a search by mobile number, named in the address as text", { type: "1" }, { join_friend_method_id: 1 }],
    ["a card reached otherwise", {}, {}],
    ["a way that is no number", { type: "qr" }, {}],
  ])("a friend request after %s carries the way as its integer", async (_name, params, way) => {
    const t = bootContacts();
    const frm = await t.open<AddVerifyFrm>("personal/personal_add_verify_win", { id: 9, ...params });
    frm.setRemark("你好");
    frm.clickSubmit();
    await settle();
    // The id went in as the number 9 and goes out as text, while the way goes out as a number.
    // Comparing the whole list also proves that one request was sent.
    expect(t.bus.sent("/Friend/appJoinFriend")).toEqual([{ friend_id: "9", remark: "你好", ...way }]);
  });
});

describe("app/personal/personal_info_frm", () => {
  it("a switch moves only on success; do-not-disturb is inverted and announced", async () => {
    const { frm, bus, events } = await friendCard();
    expect(frm.card.value).toMatchObject({ kind: "friend", name: "wang", remark: "老王", disturb: false });
    frm.setDisturb();
    // The new value is worked out from the stored record, which changes only on an answer:
    // can_notice is still 1 at this second tap, so it gives 0 again.
    frm.setDisturb();
    await settle();
    // two taps before the answer send the same value
    expect(bus.sent("/Friend/canNotice")).toEqual([{ friend_id: "9", can_notice: 0 }, { friend_id: "9", can_notice: 0 }]);
    expect(frm.card.value?.disturb).toBe(false);
    await bus.answer("/Friend/canNotice", 0);
    expect(frm.card.value?.disturb).toBe(true);
    await settle();
    expect(events).toEqual(["set_disturbing"]);
    frm.setBlacklist();
    // Code 1 is a refusal: toggle returns before it touches the record, so blocked stays false.
    await bus.answer("/User/blockUser", 1, "操作失败");
    expect(frm.card.value?.blocked).toBe(false);
    expect(events).toEqual(["set_disturbing"]);
  });

  it("deleting a friend whose chat never opened creates no table, then reloads the card", async () => {
    const { frm, bus, client } = await friendCard();
    frm.deleteFriend();
    client.answerDialog("确定");
    await bus.answer("/Friend/delFriend", 0);
    await settle();
    expect(client.toasts()).toContain("操作成功");
    // One request loaded the card, the other is the reload after the delete.
    expect(bus.sent("/User/other")).toHaveLength(2);
    // The database may have no handle at all, which counts here as having no tables.
    const db = client.engine.handle("vexa");
    const tables = db ? (db.prepare("select name from sqlite_master where type = 'table'").all() as Array<{ name: string }>) : [];
    expect(tables.filter((t) => t.name.startsWith("chat_personal"))).toEqual([]);
  });

  it("the back key over the enlarged avatar closes the picture and leaves the card; a card without an avatar enlarges nothing", async () => {
    const { frm, client } = await friendCard({ ...OTHER, avatar: "http://127.0.0.1:9/a.png" });
    frm.showAvatar();
    client.pressBack();
    await settle();
    // The open viewer takes this back press, so the card's window is still there.
    expect([frm.viewer.value, client.windowNames()]).toEqual([false, ["root", "personal_info_win"]]);
    // a tap closes it as well; the key then closes the card
    frm.showAvatar();
    frm.closeAvatar();
    client.pressBack();
    await settle();
    expect(client.windowNames()).toEqual(["root"]);

    const bare = await friendCard();
    bare.frm.showAvatar();
    expect(bare.frm.viewer.value).toBe(false);
  });

  it("a report is filed before the notice that it will be reviewed", async () => {
    const { frm, bus, client } = await friendCard();
    frm.report();
    await settle();
    // The report is sent but not answered yet, so the notice must not be open.
    expect(bus.sent("/User/report")).toEqual([{ user_id: "9" }]);
    expect(client.openDialogs()).toEqual([]);
    await bus.answer("/User/report", 0, "举报已提交");
    expect(client.openDialogs().map((d) => d.msg)).toEqual([REPORT_TEXT]);
  });

  it("the own card shows only the own record; a stranger's card offers the request with its method", async () => {
    // The signed-in uid equals the opened id, which makes this the own card, loaded from
    // /User/self.
    const t = bootContacts({ uid: "9", token: "t" });
    const own = await t.open<PersonalInfoFrm>("personal/personal_info_win", { id: "9" });
    await t.bus.answer("/User/self", 0, { id: 9, nickname: "me", avatar: "" });
    expect(own.card.value).toMatchObject({ kind: "own", name: "me", initial: "M" });
    expect(t.bus.sent("/User/other")).toEqual([]);

    // With origin_nickname empty, the name and its initial fall back to nickname.
    const s = await friendCard({ ...OTHER, is_friend: 0, origin_nickname: "" });
    expect(s.frm.card.value).toMatchObject({ kind: "stranger", initial: "老" });
    // a card reached without a way of finding sends none
    s.frm.toAddVerify();
    expect(s.client.openedWindows().at(-1)).toEqual({ kind: "openWin", name: "personal_add_verify_win", page: "personal/personal_add_verify_win", pageParams: { id: "9" } });
  });
});

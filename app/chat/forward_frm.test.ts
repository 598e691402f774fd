/*
 * Drives the forwarding window against a booted test client whose server requests are inspected
 * and answered by hand. open() seeds three cached conversations, connects, opens the window with a
 * message id and a message type, and hands back the frame's screen object. The cases then call
 * that object's methods and read the outcome from its signals, the open dialogs, the toasts, the
 * pending requests and the window names. A request shows up as pending after settle(), so the
 * cases wait before they answer one.
 */
import { bootChatFrm, seedSessions, type Booted } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { chatPages } from "./pages.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import { uriEncode } from "../script/helpers.ts";
import type { RecentPicker } from "../shared/recent_picker.ts";

// The first case switches to fake timers; real ones come back here even when that case fails
// midway, as later cases wait with settle().
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * Friend and group records are seeded as URI-encoded JSON text.
 */
const rec = (v: unknown) => uriEncode(JSON.stringify(v));

/** A client whose cached conversation list holds a private chat, a group and the announcements. */
async function open(msgType: "private" | "group"): Promise<{ b: Booted; frm: () => RecentPicker }> {
  const b = bootChatFrm(
    { uid: "7", token: "t7", sql_version: SQL_VERSION },
    (db) =>
      seedSessions(db, 7, [
        [1, "private", "", rec({ id: 3, nickname: "amy", avatar: "up/amy.png" }), "2026-12-28 09:00:00"],
        [2, "chat_group", rec({ id: 5, name: "家人", member_avatar: [{ avatar: "", nickname: "bo" }] }), "", "2026-12-28 10:00:00"],
        [3, "system", "", "", "2026-12-28 11:00:00"],
      ]),
    chatPages,
  );
  await b.connect();
  // msgId is the text "[57]", a list in JSON form; the cases expect it unchanged as message_id.
  b.client.core.openWin(null, { name: "forward_win", url: "chat/forward_win", pageParam: { msgId: "[57]", msgType } });
  await settle(200);
  return { b, frm: () => b.client.screen<RecentPicker>("forward_win", "forward_frm")! };
}

describe("app/chat/forward_frm", () => {
  it("offers the recent chats newest first (no announcements), asks, forwards a group message to a friend, closes 1500 ms after", async () => {
    const { b, frm } = await open("group");
    const rows = frm().listData.value;
    // The group of 10:00 comes before the friend of 09:00. The system row of 11:00 is the newest,
    // yet it is left out. Ids seeded as numbers come back as text.
    expect(rows.map((r) => [r.type, r.id, r.name])).toEqual([
      ["group", "5", "家人"],
      ["private", "3", "amy"],
    ]);
    // A relative avatar path gets the server's address in front.
    expect(rows[1]!.face).toEqual({ kind: "picture", src: "http://127.0.0.1:9/up/amy.png", loaded: expect.any(Function) });
    // A member without an avatar is drawn as an initial: "bo" gives "B".
    expect(rows[0]!.grid).toEqual([{ kind: "initial", text: "B" }]);

    // The "private" given here is the target's kind; the route below follows the kind of the
    // message, which is "group".
    frm().chooseForward("3", "private", "amy");
    expect(b.client.openDialogs().at(-1)).toMatchObject({ title: "提示", msg: '您确定要发给好友"amy"?' });
    b.client.answerDialog("确定");
    await settle();
    expect(b.pending("/GroupMessage/serialForward").map((p) => p.data)).toEqual([{ type: "private", target_id: "3", message_id: "[57]" }]);
    // The clock is faked before the answer, because handling the answer starts the closing timer,
    // which has to run on the fake clock.
    vi.useFakeTimers();
    await b.answer("/GroupMessage/serialForward", null);
    expect(b.client.toasts()).toContain("转发成功");
    // 1400 ms is short of the 1500 ms delay; the further 200 ms make 1600 and pass it.
    await vi.advanceTimersByTimeAsync(1400);
    expect(b.client.windowNames()).toContain("forward_win");
    await vi.advanceTimersByTimeAsync(200);
    expect(b.client.windowNames()).not.toContain("forward_win");
  });

  it("forwards a private message to a group; a refusal shows the server's text and the window stays", async () => {
    const { b, frm } = await open("private");
    frm().chooseForward("5", "group", "家人");
    expect(b.client.openDialogs().at(-1)?.msg).toBe('您确定要发给群"家人"?');
    b.client.answerDialog("确定");
    await settle();
    expect(b.pending("/Message/serialForward").map((p) => p.data)).toEqual([{ type: "group", target_id: "5", message_id: "[57]" }]);
    // The last argument is the answer's code; 1 is not 0, so neither the success toast nor the
    // closing timer follows.
    await b.answer("/Message/serialForward", "消息不存在或无权转发", 1);
    expect(b.client.toasts()).toContain("消息不存在或无权转发");
    expect(b.client.toasts()).not.toContain("转发成功");
    expect(b.client.windowNames()).toContain("forward_win");
  });

  it("searches: an empty word only hints, no hits keep the view, hits split in server order, an emptied field returns to the recent list", async () => {
    const { b, frm } = await open("private");
    frm().search();
    expect(b.client.toasts()).toContain("请输入搜索内容");
    expect(b.pending("/Search/searchMyFriendAndGroup")).toHaveLength(0);

    frm().searchInput("zz");
    frm().search();
    await settle();
    await b.answer("/Search/searchMyFriendAndGroup", []);
    expect(b.client.toasts()).toContain("没有找到您想要的");
    expect(frm().isSearch.value).toBe(false);

    frm().searchInput("家");
    frm().search();
    await settle();
    // The private hit has friend id 0 and is dropped, which leaves privateData empty.
    await b.answer("/Search/searchMyFriendAndGroup", [
      { type: "group", id: 9, name: "家2", member_avatar: [] },
      { type: "group", id: 5, name: "家人", member_avatar: [{ avatar: "http://h/a.png", nickname: "bo" }] },
      { type: "private", user_id: "x", friend: { id: 0, nickname: "bad" } },
    ]);
    expect(frm().isSearch.value).toBe(true);
    expect(frm().privateData.value).toEqual([]);
    expect(frm().groupData.value.map((g) => [g.id, g.name, g.grid])).toEqual([
      ["9", "家2", []],
      ["5", "家人", [{ kind: "picture", src: "http://h/a.png", loaded: expect.any(Function) }]],
    ]);

    frm().searchInput("");
    expect(frm().isSearch.value).toBe(false);
    // Emptying the field asks the server nothing; the two recent rows are still held.
    expect(b.pending("/Search/searchMyFriendAndGroup")).toHaveLength(0);
    expect(frm().listData.value).toHaveLength(2);
  });
});

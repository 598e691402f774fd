/*
 * Runs the recommending window on a booted test client and checks both outcomes of sending a
 * user's card. Each test goes through `open`, picks a chat, answers the confirming dialog and then
 * plays the server's reply to the pending request. The first follows success up to the delayed
 * close, the second a refusal that leaves the window open.
 */
import { bootChatFrm, seedSessions, type Booted } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { RecentPicker } from "../shared/recent_picker.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import { uriEncode } from "../script/helpers.ts";
import { createRecommendToFriendsFrm } from "./recommend_to_friends_frm.ts";
import { createRecommendToFriendsWin } from "./recommend_to_friends_win.ts";

// The first test switches to fake timers midway; restoring them here also covers a run that fails
// before its end, so the next test gets a real clock.
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * Seeded sessions hold their user or group record as URI-encoded JSON text.
 */
const rec = (v: unknown) => uriEncode(JSON.stringify(v));
const screens = { "personal/recommend_to_friends_win": createRecommendToFriendsWin, "personal/recommend_to_friends_frm": createRecommendToFriendsFrm };

/** Recommending user 9, with a cached private chat (amy) and a group (家人). */
async function open(): Promise<{ b: Booted; frm: () => RecentPicker; heard: string[] }> {
  // The group's time is an hour later than amy's, which is why the first test expects "家人" at the
  // top of the list.
  const b = bootChatFrm(
    { uid: "7", token: "t7", sql_version: SQL_VERSION },
    (db) =>
      seedSessions(db, 7, [
        [1, "private", "", rec({ id: 3, nickname: "amy", avatar: "" }), "2026-12-28 09:00:00"],
        [2, "chat_group", rec({ id: 5, name: "家人", member_avatar: [] }), "", "2026-12-28 10:00:00"],
      ]),
    screens,
  );
  await b.connect();
  const heard: string[] = [];
  // Listening starts on the chat frame before the window opens, so `heard` records every
  // "refresh_group_chat" that reaches another screen during the test.
  b.frm.pub.eventListen("refresh_group_chat", () => heard.push("refresh_group_chat"));
  b.client.core.openWin(null, { name: "recommend_to_friends_win", url: "personal/recommend_to_friends_win", pageParam: { id: 9 } });
  await settle(200);
  // `frm` is a function, so the screen is looked up anew at each call.
  return { b, frm: () => b.client.screen<RecentPicker>("recommend_to_friends_win", "recommend_to_friends_frm")!, heard };
}

describe("app/personal/recommend_to_friends_frm", () => {
  it("confirmed group target: the card goes out once, rows are disabled, and 1000 ms later refresh_group_chat and close", async () => {
    const { b, frm, heard } = await open();
    expect(frm().listData.value.map((r) => r.name)).toEqual(["家人", "amy"]);
    frm().chooseForward("5", "group", "家人");
    // Cancelling comes first, to show that choosing a chat alone sends nothing; the same choice is
    // then repeated and confirmed.
    b.client.answerDialog("取消");
    await settle();
    expect(b.pending("/Chat/sendCardForGroup")).toHaveLength(0);

    frm().chooseForward("5", "group", "家人");
    expect(b.client.openDialogs().at(-1)?.msg).toBe('您确定要发给群"家人"?');
    b.client.answerDialog("确定");
    await settle();
    // The page parameter was the number 9, and the card carries it as the text "9".
    expect(b.pending("/Chat/sendCardForGroup").map((p) => p.data)).toEqual([{ group_id: "5", message: "9", extra: "" }]);
    // Fake timers must be in place before the reply is played, because handling the reply starts
    // the 1000 ms timer. Switching earlier would also freeze the real waiting done by `settle`.
    vi.useFakeTimers();
    await b.answer("/Chat/sendCardForGroup", null);
    expect(b.client.toasts()).toContain("发送成功");
    expect(frm().isDisabled.value).toBe(true);
    const dialogs = b.client.openDialogs().length;
    // While the close is pending, a further choice must not open a dialog, so the count stays the
    // same.
    frm().chooseForward("3", "private", "amy");
    expect(b.client.openDialogs()).toHaveLength(dialogs);
    // 900 ms falls short of the 1000 ms delay and the next 200 ms pass it, so the two steps
    // enclose the moment of the event and the close.
    await vi.advanceTimersByTimeAsync(900);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toEqual(["refresh_group_chat"]);
    expect(b.client.windowNames()).not.toContain("recommend_to_friends_win");
  });

  it("a private target refused: the server's text, no event, the screen stays usable", async () => {
    const { b, frm, heard } = await open();
    frm().chooseForward("3", "private", "amy");
    b.client.answerDialog("确定");
    await settle();
    expect(b.pending("/Chat/sendCardForPrivate").map((p) => p.data)).toEqual([{ friend_id: "3", message: "9", extra: "" }]);
    await b.answer("/Chat/sendCardForPrivate", "你已将对方加入黑名单，无法发送消息", 1);
    expect(b.client.toasts()).toContain("你已将对方加入黑名单，无法发送消息");
    expect(b.client.toasts()).not.toContain("发送成功");
    // A refusal must not lock the rows: the user can still pick another chat.
    expect(frm().isDisabled.value).toBe(false);
    await settle(100);
    expect(heard).toEqual([]);
    expect(b.client.windowNames()).toContain("recommend_to_friends_win");
  });
});

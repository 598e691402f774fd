/*
 * Boots the first tab, opens the pin-and-delete popup over it and drives the popup's methods
 * directly, with no rendering. popupFor does the set-up under fake timers and hands back the popup
 * with a probe that tells whether its frame is still in the root window. The cases then read the
 * pending socket requests, answer them by hand, and step the clock to see when the frame closes.
 */
import type { Rec } from "../../shell/api.ts";
import { uriEncode } from "../script/helpers.ts";
import { bootChatFrm } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import { createChatPopupHandleFrm, POPUP_CLOSE_MS, type ChatPopupHandleFrm } from "./chat_popup_handle_frm.ts";

afterEach(() => {
  // popupFor leaves fake timers on, so they are undone here even when a case fails half way.
  vi.useRealTimers();
  removeTempDirs();
});

async function popupFor(item: Rec | string) {
  // Faked before the boot, so that timers set from then on wait for the test to advance them.
  vi.useFakeTimers();
  const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION }, undefined, { "index/chat_popup_handle_frm": createChatPopupHandleFrm });
  await b.connect();
  b.client.core.openFrame(b.client.context("root", "chat_frm")!, {
    name: "chat_popup_handle_frm",
    url: "/index/chat_popup_handle_frm",
    rect: { x: 0, y: 0, w: 390, h: 844 },
    pageParam: { item },
  });
  await settle();
  const popup = b.client.screen<ChatPopupHandleFrm>("root", "chat_popup_handle_frm")!;
  const isOpen = () => b.client.core.windows.value[0]!.frames.value.some((f) => f.name === "chat_popup_handle_frm");
  return { ...b, popup, isOpen };
}

/**
 * Both embedded records are URI-encoded JSON, and a row carries only the one that fits its type. A
 * system row has neither, so its title cannot come from them.
 */
const row = (type: string, top: number): Rec => ({
  id: 21,
  type,
  target_id: type === "private" ? "3_7" : "9",
  top,
  unread: 0,
  other: type === "private" ? uriEncode(JSON.stringify({ id: 3, nickname: "三" })) : "",
  group: type === "chat_group" ? uriEncode(JSON.stringify({ id: 9, name: "九群" })) : "",
});

describe("app/index/chat_popup_handle_frm", () => {
  it.each<[string, Rec | string, string, string | null, Rec | null]>([
    ["a private row", row("private", 0), "三", "置顶", { type: "private", target_id: "3_7", top: 1 }],
    ["a pinned group row", row("chat_group", 1), "九群", "取消置顶", { type: "group", target_id: "9", top: 0 }],
    ["a group row given as JSON text", JSON.stringify(row("chat_group", 0)), "九群", "置顶", { type: "group", target_id: "9", top: 1 }],
    ["the announcements row", row("system", 0), "系统公告", null, null],
  ])("pins %s as its kind, and closes 500 ms after the answer", async (_name, item, title, label, sent) => {
    const b = await popupFor(item);
    expect([b.popup.title, b.popup.pinLabel]).toEqual([title, label]);
    b.popup.setTop();
    await settle();
    // The request names a chat_group row "group" and carries the flipped pin: top 1 on the row is
    // sent as 0. The system row sends nothing.
    expect(b.pending("/Session/top").map((p) => p.data)).toEqual(sent ? [sent] : []);
    if (!sent) return b.client.stop();
    await b.answer("/Session/top", null);
    expect(b.client.toasts()).toEqual(["操作成功"]);
    await vi.advanceTimersByTimeAsync(POPUP_CLOSE_MS - 1);
    expect(b.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.isOpen()).toBe(false);
    b.client.stop();
  });

  it("deletes only after 确定, reloads no list, and stays open on a failure", async () => {
    const b = await popupFor(row("private", 0));
    b.popup.toDelete();
    b.client.answerDialog("取消");
    await settle();
    expect(b.pending("/Session/delete")).toEqual([]);
    b.popup.toDelete();
    expect(b.client.openDialogs().map((d) => [d.title, d.msg])).toEqual([["提示", "您确定要删除该会话吗？"]]);
    b.client.answerDialog("确定");
    await settle();
    // Counted before the deletion and compared at the end, which shows that a successful delete
    // asks for no new list.
    const lists = b.pending("/Session/session").length;
    // Code 1 is not 0, so the popup's callback does nothing and no close is scheduled.
    await b.answer("/Session/delete", "会话不存在", 1);
    await vi.advanceTimersByTimeAsync(POPUP_CLOSE_MS);
    expect(b.isOpen()).toBe(true);
    expect(b.client.toasts()).toEqual(["会话不存在"]);
    b.popup.toDelete();
    b.client.answerDialog("确定");
    await settle();
    expect((await b.answer("/Session/delete", null)).id_list).toBe("[21]");
    await vi.advanceTimersByTimeAsync(POPUP_CLOSE_MS);
    expect(b.isOpen()).toBe(false);
    expect(b.pending("/Session/session")).toHaveLength(lists);
    b.client.stop();
  });
});

// @vitest-environment happy-dom
import { renderClient } from "../../shell/dom/probe.ts";
import { makeTestClient, removeTempDirs, settle } from "../../test/support/client.ts";
import { views } from "../views.view.tsx";
import { bootChatFrm } from "../../test/support/chat_frm.ts";
import { createChatFrm } from "./chat_frm.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import { ROW_H, rowWindow } from "./chat_frm.view.tsx";

afterEach(() => removeTempDirs());

describe("app/index/chat_frm view", () => {
  it("draws the link banner by the link's state", async () => {
    // Built without the connect step of the other tests, so the first check sees the banner while
    // the link is still opening.
    const { client, net } = makeTestClient({ screens: { "index/chat_frm": createChatFrm }, page: "index/chat_frm" });
    const ui = renderClient(client, views);
    expect(ui.text("root")).toContain("网络连接中...");
    net.last!.open();
    await settle();
    expect(ui.byTestId("link-banner")).toHaveLength(0);
    // The text follows the socket's status, so it is the closing that changes the wording; the
    // network flag by itself decides visibility.
    net.last!.serverClose();
    client.setOnline(false);
    await settle();
    expect(ui.text("root")).toContain("网络连接已断开");
    ui.unmount();
    client.stop();
  });
});

describe("app/index/chat_frm view: the rows", () => {
  it("draws only the rows on screen and the margins, and scrolling draws the others", async () => {
    const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION });
    const ui = renderClient(b.client, views);
    // The list is requested from the server once the link opens, so the connect must come before
    // the answer.
    await b.connect();
    const entries = Array.from({ length: 300 }, (_, i) => ({
      id: i + 1,
      type: "private",
      user_id: 7,
      other: { id: 100 + i, nickname: `用户${i + 1}`, avatar: "", can_notice: 1 },
      top: 0,
      target_id: `7_${100 + i}`,
      unread: 0,
    }));
    await b.answer("/Session/session", entries);
    await settle();
    const drawn = () => ui.byTestId("session-row").map((r) => Number(r.dataset["id"]));
    expect(b.frm.list.rows.value).toHaveLength(300);
    const first = drawn();
    expect(first[0]).toBe(1);
    // The first window is the rows in view plus 10 below, so a limit of 60 leaves room for a view
    // of up to 49 rows, 3381 px.
    expect(first.length).toBeLessThan(60);
    // The full height, 300 * 69 = 20700 px, is kept although few rows are drawn, so the scroll
    // range stays that of the whole list.
    expect(ui.byTestId("session-rows")[0]!.style.height).toBe(`${300 * ROW_H}px`);

    const scroller = ui.byTestId("session-rows")[0]!.closest<HTMLElement>(".vx-scroll")!;
    // 200 * 69 = 13800 px brings the row at index 200, id 201, to the top edge. With 10 rows of
    // margin, drawing starts near id 191, and id 1 is gone.
    scroller.scrollTop = 200 * ROW_H;
    // Dispatched by hand so that the view's scroll listener measures again.
    scroller.dispatchEvent(new Event("scroll"));
    await settle();
    const later = drawn();
    expect(later).toContain(201);
    expect(later).not.toContain(1);
    expect(later.length).toBeLessThan(60);
    ui.unmount();
    b.client.stop();
  });

  it("a row tells a screen reader of its handles; the context-menu key shows them, and once one is used the focus is back on its row", async () => {
    const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION });
    const ui = renderClient(b.client, views);
    await b.connect();
    const other = (id: number, name: string) => ({ id: 100 + id, nickname: name, avatar: "", can_notice: 1 });
    // The third entry is a system one, a kind of row that has no handles.
    await b.answer("/Session/session", [
      { id: 12, type: "private", user_id: 7, other: other(12, "amy"), top: 0, target_id: "7_112", unread: 0 },
      { id: 20, type: "private", user_id: 7, other: other(20, "bob"), top: 0, target_id: "7_120", unread: 0 },
      { id: 1, type: "system", user_id: 7, unread: 0, create_time: "", update_time: "", recent: { title: "公告", create_time: "2026-12-01 08:00:00" } },
    ]);
    await settle();
    const control = (id: string) => ui.byTestId("session-row").find((r) => r.dataset["id"] === id)!.querySelector<HTMLElement>("[role=button]")!;
    expect(["12", "1"].map((id) => control(id).getAttribute("aria-description"))).toEqual(["按 Shift+F10 可置顶或删除", null]);
    // Opens the handles of row 20 by the context-menu path, without any pointer movement.
    control("20").dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    await settle();
    const pin = ui.byTestId("session-pin")[0]!;
    // A click made by script does not move the focus, so the button is focused first, as a real
    // user's would be.
    pin.focus();
    pin.click();
    await settle();
    await b.answer("/Session/top", null);
    await settle();
    expect(ui.byTestId("session-pin")).toHaveLength(0);
    expect(document.activeElement).toBe(control("20"));
    ui.unmount();
    b.client.stop();
  });

  // The third case traced: 6900 - 100 = 6800 px into the rows; 6800 / 69 rounds down to 98, less
  // 10 is 88; (6800 + 690) / 69 rounds up to 109, plus 10 is 119. The last case is scrolled past
  // the end, where both bounds stop at the count and nothing is drawn.
  it.each([
    [0, 690, 0, 300, 0, 20],
    [690, 690, 0, 300, 0, 30],
    [6900, 690, 100, 300, 88, 119],
    [0, 690, 0, 5, 0, 5],
    [99999, 690, 0, 300, 300, 300],
  ])("scrolled to %i in a view of %i with the rows at %i, %i rows: draws %i to %i", (top, height, listTop, count, from, to) => {
    expect(rowWindow(top, height, listTop, count)).toEqual({ from, to });
  });
});

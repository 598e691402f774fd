// @vitest-environment happy-dom
import { renderClient } from "../shell/dom/probe.ts";
import { bootChatFrm } from "../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../test/support/client.ts";
import { SQL_VERSION } from "./index/chat_frm.ts";
import { pages, type PagePath } from "./pages.ts";
import { views } from "./views.view.tsx";

afterEach(() => removeTempDirs());

/** What a page that fails to start, to listen or to draw leaves in the log. */
const FAULT = /failed|nothing stands|no view/;

// Every page opened without page parameters, as a stray tap or a stale notification may open it.
describe("app/pages", () => {
  it.each(Object.keys(pages) as PagePath[])("%s opens on the client and draws", async (path) => {
    const b = bootChatFrm({ uid: "7", token: "t7", sql_version: SQL_VERSION }, undefined, pages);
    await b.connect();
    const name = path.slice(path.indexOf("/") + 1);
    const isWin = name.endsWith("_win");
    const tab = b.client.context("root", "chat_frm")!;
    if (isWin) b.client.core.openWin(tab, { name, url: `/${path}` });
    else b.client.core.openFrame(tab, { name, url: `/${path}`, rect: { x: 0, y: 0, w: 390, h: 800 } });
    await settle(100);
    await new Promise((r) => setTimeout(r, 0));
    await settle(100);
    // a fresh render draws every open window and frame at once, and throws what a view throws
    const ui = renderClient(b.client, views);
    await settle();
    expect(b.client.context(isWin ? name : "root", isWin ? "" : name)?.screen).toBeTruthy();
    expect(b.client.logs.filter((l) => FAULT.test(l))).toEqual([]);
    ui.unmount();
    b.client.stop();
  });
});

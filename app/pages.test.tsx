// @vitest-environment happy-dom
import { renderClient } from "../shell/dom/probe.ts";
import { bootChatFrm } from "../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../test/support/client.ts";
import { SQL_VERSION } from "./store/catalogue.ts";
import { pages, type PagePath } from "./pages.ts";
import { views } from "./views.view.tsx";

afterEach(() => removeTempDirs());

/** What a page that fails to start, to listen or to draw leaves in the log. */
const FAULT = /failed|nothing stands|no view/;

const CONTROL_ROLES = ["button", "link", "checkbox", "switch", "tab", "menuitem"];
const NATIVE = "button, a, input, select, textarea";

/**
 * Controls a keyboard cannot reach or a screen reader cannot name: a control drawn as a row or a picture
 * without a tab stop (a letter column's letters but the current one excepted), a link without an
 * address, a control without a name, a picture without a text.
 */
function unreachable(root: HTMLElement): string[] {
  const bad: string[] = [];
  const say = (el: Element, why: string) => bad.push(`${why}: ${el.outerHTML.slice(0, 120)}`);
  for (const el of root.querySelectorAll<HTMLElement>(`${NATIVE}, [role]`)) {
    const role = el.getAttribute("role") ?? "";
    const native = el.matches(NATIVE);
    if (!native && !CONTROL_ROLES.includes(role)) continue;
    if (el.tagName === "A" && !el.hasAttribute("href")) say(el, "a link without an address");
    if (!native && el.tabIndex < 0 && !el.closest("[role=toolbar]")) say(el, "no tab stop");
    const named = (el.textContent ?? "").trim() !== "" || el.getAttribute("aria-label") || el.getAttribute("placeholder") || el.querySelector("img[alt]:not([alt=''])") || el.getAttribute("alt");
    if (!named && !el.matches("select, input[type=hidden]")) say(el, "no name");
  }
  for (const img of root.querySelectorAll("img:not([alt])")) say(img, "a picture without a text");
  return bad;
}

// Every page opened without page parameters, as a stray tap or a stale notification may open it.
describe("app/pages", () => {
  it.each(Object.keys(pages) as PagePath[])("%s opens on the client and draws, every control in reach of the keyboard and named", async (path) => {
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
    expect(unreachable(ui.el)).toEqual([]);
    ui.unmount();
    b.client.stop();
  });
});

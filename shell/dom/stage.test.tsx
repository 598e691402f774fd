// @vitest-environment happy-dom
import { act, fireEvent, within } from "@testing-library/preact";
import type { Screen, ScreenRegistry, Shell, TabLayoutSpec } from "../api.ts";
import type { ViewRegistry } from "../view-api.ts";
import { ClientCore } from "../core/client.ts";
import type { Platform } from "../core/platform.ts";
import { unwiredHttp, unwiredPush, unwiredVerification } from "../core/placeholders.ts";
import { mountStage } from "./stage.tsx";

/**
 * The order of tabs fixes the indexes the tests use: 0 is chat_frm and 1 is book_frm, as in tab-0
 * and setTabBadge(1, ...). A frame's name comes back in its test id, frame-chat_frm, and its url
 * is the key looked up in screens and views below.
 */
const layout: TabLayoutSpec = {
  name: "root",
  background: "#ffffff",
  navBar: { background: "#fff", shadow: "#f9f9f9", color: "#000" },
  tabBar: { color: "#6C6E7A", selectedColor: "#007EFA", fontSize: 14, textOffset: 5, animated: false, scrollEnabled: false },
  tabs: [
    { text: "聊天", icon: "chat", frame: { name: "chat_frm", url: "index/chat_frm" } },
    { text: "通讯录", icon: "contacts", frame: { name: "book_frm", url: "index/book_frm" } },
  ],
};

/**
 * One array for the whole run, filled through platform().log. The closure holds this very array,
 * so it is emptied in place between tests and not replaced.
 */
const logs: string[] = [];

/**
 * A platform with no device behind it: storage, database and scanner calls do nothing and never
 * call back. The viewport of 390 by 844 matters, because the tests write frame rects against it to
 * cover the whole window or to leave part of it free.
 */
function platform(): Platform {
  const none = () => undefined;
  return {
    config: { apiHost: "", imgHost: "", apiChat: "", apiWS: "", uploadUrl: "", aesIv: "" },
    kv: { get: none, set: none, remove: none },
    db: { open: none, close: none, execute: none, select: none, transaction: none },
    net: { createSocket: () => null, connectionType: () => "wifi" },
    device: { id: "d1", os: "android", screen: { width: 390, height: 844 }, safeArea: { top: 0, bottom: 0 } },
    files: { root: "fs://", displayUrl: (p) => p, exists: (_p, cb) => setTimeout(() => cb(false), 0), writeBase64: (_p, _d, cb) => setTimeout(() => cb(false), 0) },
    qr: { encode: none, scan: none },
    http: unwiredHttp,
    push: unwiredPush,
    humanVerify: unwiredVerification,
    renderRegion: async () => null,
    randomBytes: (n) => new Uint8Array(n),
    log: (line) => void logs.push(line),
    now: () => Date.now(),
    viewport: () => ({ width: 390, height: 844 }),
    copyText: (_t, cb) => cb(true),
    // Answers undefined in a microtask, so a caller sees its callback run after its own code has
    // finished, unlike copyText, which calls back at once.
    readResource: (_p, cb) => queueMicrotask(() => cb(undefined)),
    openExternal: none,
    onExit: none,
  };
}

/** Every test page keeps its shell so that a test can act as that screen. */
interface Page extends Screen {
  shell: Shell;
}
const pages = new Map<string, Page>();
/**
 * Gives a screen factory that records the shell it is handed under a fixed name. The entry appears
 * once the core has built that screen, and building the same name again replaces it.
 */
const keep = (name: string) => (shell: Shell): Page => {
  const p = { shell };
  pages.set(name, p);
  return p;
};
/**
 * Throws when the screen has not been built yet, so a window or frame must be opened before its
 * page is asked for.
 */
const page = (name: string): Shell => pages.get(name)!.shell;

const screens: ScreenRegistry = {
  "index/chat_frm": keep("chat_frm"),
  "index/book_frm": keep("book_frm"),
  "chat/w2": keep("w2"),
  "chat/a": keep("a"),
  "chat/b": keep("b"),
  "chat/boom": keep("boom"),
  "chat/titled": keep("titled"),
  "chat/menu": keep("menu"),
};
const label = (text: string) => () => <p>{text}</p>;
/**
 * Typed never because it has no way to return: the throw happens while the view is drawn, which is
 * what ViewBoundary has to catch.
 */
const Boom = (): never => {
  throw new Error("no such field");
};
/**
 * index/book_frm and chat/b have a screen but no view here. ScrollSurface then finds undefined,
 * logs the page and draws an empty box, which the test on empty layers relies on through frame b.
 */
const views: ViewRegistry = {
  "index/chat_frm": () => (
    <>
      <p>会话列表</p>
      <button type="button">搜索</button>
      <button type="button">打开</button>
    </>
  ),
  "chat/w2": label("第二个窗口"),
  "chat/a": label("甲"),
  "chat/boom": Boom,
  "chat/titled": () => (
    <div>
      <button type="button">返回</button>
      <h1>标题</h1>
      <button type="button">更多</button>
    </div>
  ),
  "chat/menu": () => <button type="button">发起群聊</button>,
};

let core: ClientCore;
let host: HTMLElement;
let unmount: () => void;

// The order matters: the core gets its layout before the stage is mounted over it, and the host is
// in the document by then, since an element outside it could not become document.activeElement.
// Tests may replace host and unmount; afterEach uses whatever they hold last.
beforeEach(() => {
  pages.clear();
  logs.length = 0;
  core = new ClientCore(platform(), screens);
  core.start(layout);
  host = document.createElement("div");
  document.body.appendChild(host);
  unmount = mountStage(core, host, views);
});

afterEach(() => {
  unmount();
  host.remove();
});

const byId = (id: string): HTMLElement => within(host).getByTestId(id);
/**
 * Reads the inline z-index, which ranks siblings only. Windows get their place in the stack plus
 * 1, so root is 1 and w2 is 2; frames are numbered afresh inside their own window.
 */
const z = (id: string): number => Number(byId(id).style.zIndex);
/**
 * Looks at the element's own inline display, so a hidden ancestor goes unnoticed.
 */
const shown = (el: HTMLElement): boolean => el.style.display !== "none";

/** Opens window w2 (page chat/w2) from the chat tab, then frames a and b in it. */
function openW2WithFrames(): void {
  // Urls resolve against the page that opens them: ../chat/w2 from index/chat_frm gives chat/w2,
  // and a from chat/w2 gives chat/a. The window needs a step of its own, as page("w2") has no
  // shell to give before it is open.
  act(() => page("chat_frm").win.openWin({ name: "w2", url: "../chat/w2" }));
  act(() => {
    page("w2").win.openFrame({ name: "a", url: "a", rect: { x: 0, y: 50, w: 390, h: 300 } });
    page("w2").win.openFrame({ name: "b", url: "b", rect: { x: 10, y: 60, w: 200, h: 100 }, bgColor: "rgba(0,0,0,0)" });
  });
}

describe("shell/dom/stage", () => {
  it("stacks windows over the root and frames in open order, with a re-opened frame in front", () => {
    openW2WithFrames();
    expect(z("window-w2")).toBeGreaterThan(z("window-root"));
    expect(within(byId("window-w2")).getByText("第二个窗口")).toBeTruthy();
    expect(within(byId("frame-a")).getByText("甲")).toBeTruthy();
    const b = byId("frame-b");
    expect([b.style.left, b.style.top, b.style.width, b.style.height]).toEqual(["10px", "60px", "200px", "100px"]);
    expect(b.style.background.replace(/ /g, "")).toBe("rgba(0,0,0,0)");
    // With no frame groups the frames count from 1, so a has z-index 1 and b has 2. Opening a
    // again moves it to the end of the list, and the two numbers swap.
    expect(z("frame-b")).toBeGreaterThan(z("frame-a"));

    // The 1 by 1 rect differs from the first one on purpose: were it applied, the height would
    // read 1px.
    act(() => page("w2").win.openFrame({ name: "a", url: "a", rect: { x: 0, y: 0, w: 1, h: 1 } }));
    expect(z("frame-a")).toBeGreaterThan(z("frame-b"));
    expect(byId("frame-a").style.height).toBe("300px"); // brought forward unchanged

    act(() => page("w2").win.setFrameHidden("b", true));
    expect(shown(byId("frame-b"))).toBe(false);
    expect(shown(byId("frame-a"))).toBe(true);

    act(() => page("w2").win.closeWin());
    expect(within(host).queryByTestId("window-w2")).toBeNull();
  });

  it("draws a page without a view as an empty layer and a remote page in a sandbox without same-origin", () => {
    openW2WithFrames();
    expect(byId("frame-b").textContent).toBe("");
    // drawn off the document, where the test DOM does not try to load the page
    unmount();
    // Windows and frames live in the core, not in the DOM, so w2 and its frames survive the
    // unmount and the second mount draws them again into the detached host.
    host.remove();
    host = document.createElement("div");
    unmount = mountStage(core, host, views);
    act(() => page("w2").win.openFrame({ name: "web", url: "https://example.org/a", rect: { x: 0, y: 0, w: 390, h: 400 } }));
    const frame = byId("frame-web").querySelector("iframe")!;
    expect(frame.getAttribute("src")).toBe("https://example.org/a");
    // Compared as a whole string, so that adding allow-same-origin, or any other permission, fails
    // the test.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
  });

  it("shows the selected tab's frame, the badges, and selects a tab on tap", () => {
    const heard: unknown[] = [];
    // Listens from the page of the tab that is not selected, which shows that a hidden tab's
    // screen is already running and hears the event.
    page("book_frm").events.listen("tabframe", (p) => heard.push(p));
    act(() => {
      page("chat_frm").win.setTabBadge(0, 5);
      page("chat_frm").win.setTabBadge(1, "dot");
    });
    const tab0 = byId("tab-0");
    // The badge is drawn inside the tab, so its text follows the label: 聊天 and 5 read as 聊天5.
    expect(tab0.textContent).toBe("聊天5");
    // tabs in a tab list, the one shown said so
    expect(byId("tab-bar").getAttribute("role")).toBe("tablist");
    expect([tab0, byId("tab-1")].map((t) => [t.getAttribute("role"), t.getAttribute("aria-selected")])).toEqual([
      ["tab", "true"],
      ["tab", "false"],
    ]);
    expect(tab0.style.color).toBe("#007EFA");
    expect(byId("tab-1").querySelector(".vx-dot")).not.toBeNull();
    expect(shown(byId("frame-chat_frm"))).toBe(true);
    expect(shown(byId("frame-book_frm"))).toBe(false);

    fireEvent.click(byId("tab-1"));
    expect(shown(byId("frame-chat_frm"))).toBe(false);
    expect(shown(byId("frame-book_frm"))).toBe(true);
    expect([tab0, byId("tab-1")].map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "true"]);
    expect(byId("tab-1").style.color).toBe("#007EFA");
    // Both the empty text and the number 0 take the badge away. It is set to 5 again in each
    // round, or the round for 0 would start without a badge and prove nothing.
    for (const none of ["", 0]) {
      act(() => page("chat_frm").win.setTabBadge(0, 5));
      act(() => page("chat_frm").win.setTabBadge(0, none));
      expect(byId("tab-0").querySelector("[data-testid=badge]")).toBeNull();
    }
    // The check waits for one microtask, as the event may arrive after the click has returned. The
    // promise must be returned, or the test would end before the check runs.
    return Promise.resolve().then(() => expect(heard).toEqual([{ index: 1 }]));
  });

  it("answers a confirm with the tapped button and a prompt with the typed text", () => {
    const answers: unknown[] = [];
    // Answers count buttons from 1 in the order given: 取消 is second and yields 2, 确定 is first and
    // yields 1. A prompt adds the typed text to its answer.
    act(() => page("chat_frm").ui.confirm({ title: "提示", msg: "确定删除吗", buttons: ["确定", "取消"] }, (r) => answers.push(r)));
    const dialog = byId("dialog");
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["确定", "取消"]);
    fireEvent.click(within(dialog).getByText("取消"));
    expect(within(host).queryByTestId("dialog")).toBeNull();

    act(() => page("chat_frm").ui.prompt({ title: "密码", type: "password", buttons: ["确定", "取消"] }, (r) => answers.push(r)));
    const input = byId("dialog").querySelector("input")!;
    expect(input.type).toBe("password");
    fireEvent.input(input, { target: { value: "s3cret" } });
    fireEvent.click(within(byId("dialog")).getByText("确定"));
    expect(answers).toEqual([{ buttonIndex: 2 }, { buttonIndex: 1, text: "s3cret" }]);
  });

  it("shows a toast over its own window only, a repeated text once, and one whose window closed over the top window", () => {
    openW2WithFrames();
    act(() => page("w2").ui.toast({ msg: "已发送", location: "bottom" }));
    expect(within(byId("window-w2")).getByTestId("toast").textContent).toBe("已发送");
    // read out politely, from a place that stood there before the toast came
    expect(within(byId("window-w2")).getByTestId("toast").parentElement!.getAttribute("aria-live")).toBe("polite");
    expect(within(byId("window-root")).queryByTestId("toast")).toBeNull();
    // The same text at the same place while the first toast still stands: the count over the whole
    // host stays at one.
    act(() => page("w2").ui.toast({ msg: "已发送", location: "bottom" }));
    expect(within(host).getAllByTestId("toast")).toHaveLength(1);

    act(() => page("w2").ui.toast({ msg: "创建成功" }));
    act(() => page("w2").win.closeWin());
    // Toasts outlive their window and move to the one now on top. They are sorted because the two
    // stand at different locations, so their order in the DOM is not what is tested; by character
    // code 创 comes before 已.
    expect(within(byId("window-root")).getAllByTestId("toast").map((t) => t.textContent).sort()).toEqual(["创建成功", "已发送"]);
  });

  it("keeps a covered window and a frame group's other pages out of focus and taps", () => {
    // Accepts the property or the attribute, since Preact sets a property where the DOM element
    // has one and an attribute otherwise.
    const inert = (el: Element) => (el as HTMLElement & { inert?: boolean }).inert === true || el.hasAttribute("inert");
    act(() =>
      page("chat_frm").win.openFrameGroup({ name: "g", rect: { x: 0, y: 0, w: 390, h: 400 }, frames: [{ name: "a", url: "../chat/a" }, { name: "b", url: "../chat/b" }] }),
    );
    const pagesOf = within(byId("group-g")).getAllByTestId(/^frame-/);
    // The group opens on its first page, so a can be reached and b, which stands beside it in the
    // strip, cannot.
    expect(pagesOf.map(inert)).toEqual([false, true]);
    expect(inert(byId("window-root"))).toBe(false);
    act(() => page("chat_frm").win.openWin({ name: "w2", url: "../chat/w2" }));
    expect([inert(byId("window-root")), inert(byId("window-w2"))]).toEqual([true, false]);
  });

  describe("the keyboard's focus", () => {
    // 打开 is the second button of the page. Focus sent merely to the first control would land on 搜索
    // and fail the tests that expect it back here.
    const opener = () => within(byId("frame-chat_frm")).getByText("打开");
    const inert = (el: Element) => el.hasAttribute("inert");

    it("goes into a window as it opens, to its heading, and back to the control that opened it when it closes", () => {
      opener().focus();
      act(() => page("chat_frm").win.openWin({ name: "titled", url: "../chat/titled" }));
      // The view has a button before its heading, so this tells a preference for headings from a
      // plain choice of the first control.
      expect(document.activeElement?.textContent).toBe("标题");
      expect(byId("window-titled").contains(document.activeElement)).toBe(true);
      // one without a heading: its first control
      act(() => page("titled").win.openWin({ name: "menu", url: "menu" }));
      expect(document.activeElement?.textContent).toBe("发起群聊");
      act(() => page("menu").win.closeWin());
      // Returns are nested: closing menu gives focus back to the heading in titled, and closing
      // titled gives it back to the opener.
      expect(document.activeElement?.textContent).toBe("标题");
      act(() => page("titled").win.closeWin());
      expect(document.activeElement).toBe(opener());
    });

    it("goes into a dialog, leaves every window out of it while it stands, and comes back when it is answered", () => {
      opener().focus();
      act(() => page("chat_frm").ui.confirm({ title: "提示", msg: "确定删除吗", buttons: ["确定", "取消"] }, () => undefined));
      // The dialog element itself takes the focus, not one of its buttons.
      expect(document.activeElement).toBe(byId("dialog"));
      expect(byId("dialog").getAttribute("aria-labelledby")).toBe(within(byId("dialog")).getByText("提示").id);
      expect(inert(byId("window-root"))).toBe(true);
      fireEvent.click(within(byId("dialog")).getByText("取消"));
      expect(inert(byId("window-root"))).toBe(false);
      expect(document.activeElement).toBe(opener());
    });

    it("goes into a frame over the whole window, which leaves what it covers out of reach, and back when it closes", () => {
      opener().focus();
      // The rect equals the viewport, and that is what makes the frame a cover; its transparent
      // background changes nothing about it.
      act(() => page("chat_frm").win.openFrame({ name: "menu", url: "../chat/menu", rect: { x: 0, y: 0, w: 390, h: 844 }, bgColor: "rgba(0,0,0,0)" }));
      expect(document.activeElement?.textContent).toBe("发起群聊");
      expect([inert(byId("frame-chat_frm")), inert(byId("tab-bar")), inert(byId("frame-menu"))]).toEqual([true, true, false]);
      act(() => page("chat_frm").win.closeFrame("menu"));
      expect(inert(byId("frame-chat_frm"))).toBe(false);
      expect(document.activeElement).toBe(opener());
      // a frame that leaves part of the window free covers nothing
      act(() => page("chat_frm").win.openFrame({ name: "menu", url: "../chat/menu", rect: { x: 0, y: 0, w: 390, h: 400 } }));
      // At 400 of 844 high the frame is no cover: the chat page stays reachable and focus does not
      // move, although the frame has a button of its own.
      expect([inert(byId("frame-chat_frm")), document.activeElement === opener()]).toEqual([false, true]);
    });
  });

  it("draws a view that throws as a plain page with a back arrow, logs it, and draws every other screen on", () => {
    openW2WithFrames();
    act(() => page("w2").win.openWin({ name: "boom", url: "../chat/boom" }));
    expect(within(byId("window-boom")).getByTestId("view-failed").textContent).toContain("页面出错了");
    // The log line must name both the page and the cause, as the page drawn in its place tells
    // neither.
    expect(logs.some((l) => l.includes("chat/boom") && l.includes("no such field"))).toBe(true);
    expect(within(byId("window-w2")).getByText("第二个窗口")).toBeTruthy();
    // The back arrow is drawn because boom is not the root window; a failed root would show a
    // retry button instead.
    fireEvent.click(within(byId("window-boom")).getByTestId("failed-back"));
    expect(within(host).queryByTestId("window-boom")).toBeNull();
    expect(within(byId("frame-a")).getByText("甲")).toBeTruthy();
  });

  it("gives a transparent status bar in the phone frame the colour of the front window's top", () => {
    unmount();
    unmount = mountStage(core, host, views, { framed: true });
    const strip = () => byId("status-bar").style.background;
    expect(strip()).toBe("#fff");
    act(() => page("chat_frm").win.openWin({ name: "w2", url: "../chat/w2", bgColor: "#f3f4f6" }));
    expect(strip()).toBe("#f3f4f6");
    // a dark frame over the whole window; an overlay frame at the top that lets it show through
    act(() => {
      page("w2").win.openFrame({ name: "a", url: "a", rect: { x: 0, y: 0, w: 390, h: 844 }, bgColor: "#1f2329" });
      page("w2").win.openFrame({ name: "b", url: "b", rect: { x: 0, y: 0, w: 390, h: 784 }, bgColor: "rgba(0,0,0,0)" });
    });
    // Frame b is in front but transparent, so the colour comes from a beneath it.
    expect(strip()).toBe("#1f2329");
    // a crop view standing at the top of the window
    act(() => page("w2").media.clipper.open({ src: "fs://p.png", rect: { x: 0, y: 0, w: 390, h: 844 }, clipRect: { x: 95, y: 322, w: 200, h: 200 }, maskColor: "rgba(0,0,0,0.5)", border: 0, mode: "clip" }));
    expect(strip()).toBe("#000");
    act(() => page("w2").media.clipper.close());
    expect(strip()).toBe("#1f2329");
    act(() => page("w2").ui.setStatusBar({ style: "light", color: "#000" }));
    // A colour set by the page wins over the dark frame, which is still open.
    expect(strip()).toBe("#000");
    act(() => page("w2").win.closeWin());
    act(() => page("chat_frm").ui.setStatusBar({ style: "dark", color: "transparent" }));
    expect(strip()).toBe("#fff");
  });

  it("runs a pull-to-refresh dragged down with the mouse", async () => {
    let released = 0;
    // The surface has mouse handlers only while a pull is installed, so the redraw has to be done
    // before the drag starts.
    act(() =>
      page("chat_frm").ui.installPullRefresh(
        { kind: "down", texts: { pulling: "下拉刷新...", release: "松开刷新...", loading: "加载中..." }, showTime: false },
        () => released++,
      ),
    );
    const surface = byId("frame-chat_frm").querySelector(".vx-scroll")!;
    fireEvent.mouseDown(surface, { button: 0, clientY: 100 });
    // what the drag's first pixels selected, as the browser does on a mouse drag
    window.getSelection()!.selectAllChildren(within(surface as HTMLElement).getByText("会话列表"));
    // Moves go to window, where the handler listens once the button is down. From 100 to 140 is 40
    // pixels; less the slop of 6 and halved, the pull is 17, under the threshold of 60.
    fireEvent.mouseMove(window, { clientY: 140 });
    expect(byId("pull-header").textContent).toBe("下拉刷新...");
    expect(String(window.getSelection())).toBe("");
    // 200 pixels down gives (200 - 6) / 2, which is 97: past 60, so letting go refreshes, and
    // under the cap of 120.
    fireEvent.mouseMove(window, { clientY: 300 });
    expect(byId("pull-header").textContent).toBe("松开刷新...");
    fireEvent.mouseUp(window, { clientY: 300 });
    expect(released).toBe(1);
    // The pull height is back to 0 after the release, but the header keeps a fixed height while
    // loading, until pullRefreshDone.
    expect(byId("pull-header").textContent).toBe("加载中...");
    act(() => page("chat_frm").ui.pullRefreshDone());
    expect(within(host).queryByTestId("pull-header")).toBeNull();
    // the click that ends a pull is swallowed until the next task: no later test's tap is
    await new Promise((r) => setTimeout(r, 0));
  });
});

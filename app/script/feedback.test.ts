/*
 * Drives a Pub on a test client and reads the outcome from the client's side: windows, frame
 * rectangles, toasts, dialogs, status bar and clipboard. setup() gives a fresh client with a root
 * screen and a Pub built on that screen's shell. Tests that depend on time switch to fake timers
 * before setup() and then move the clock by hand.
 */
import { makeTestClient, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { createPub } from "./pub.ts";

// Real timers come back even when a test fails midway; otherwise later tests that await settle()
// would inherit a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

function setup() {
  const { client } = makeTestClient({ viewport: { width: 400, height: 800 } });
  const shell = client.screen<Probe>("root", "probe_frm")!.shell;
  return { client, shell, pub: createPub(shell) };
}

describe("app/script/feedback", () => {
  // A leading "/" starts at the client root, while other paths resolve against the calling page's
  // folder, here test. The window name is the last path segment.
  it.each([
    ["../personal/personal_info_win", "personal_info_win", "personal/personal_info_win"],
    ["register_win", "register_win", "test/register_win"],
    ["/login/login_win", "login_win", "login/login_win"],
  ])("openView %s opens the window %s", (path, name, page) => {
    const { client, pub } = setup();
    pub.openView(path, { pageParam: { id: 3 } });
    expect(client.openedWindows().at(-1)).toMatchObject({ name, page, pageParams: { id: 3 } });
  });

  it("ignores options that are not a record, and refuses an empty path", () => {
    const { client, pub } = setup();
    // An array is not a record, so its name is not applied and the window keeps the name from its
    // path.
    pub.openView("a_win", [{ name: "other" }]);
    pub.openView("");
    expect(client.windowNames()).toEqual(["root", "a_win"]);
    expect(client.toasts()).toEqual(["rootopenWin时url不能为空"]);
  });

  // The frame fills what the header and footer leave of the 400 by 800 viewport: 800 - 50 - 30 =
  // 720.
  it.each([
    [{ headerPos: { h: 64 } }, { x: 0, y: 64, w: 400, h: 736 }],
    [undefined, { x: 0, y: 0, w: 400, h: 800 }],
    [{ headerPos: { h: 50 }, footerPos: { h: 30 } }, { x: 0, y: 50, w: 400, h: 720 }],
  ])("openFrame with position %j has the rectangle %j", (pos, rect) => {
    const { client, pub } = setup();
    pub.openFrame("a_frm", pos);
    const f = client.core.findWindow("root")!.frames.value.find((x) => x.name === "a_frm")!;
    expect(f.rect.value).toEqual(rect);
  });

  // What counts is the gap to the previous press: 1000 ms closes the client, 4000 ms does not. In
  // the second row the press at 5000 comes too late to close but starts a new wait, so 6000
  // closes.
  it.each([
    // press times in ms; true = the client closes at that press
    [[0, 1000], [false, true]],
    [[0, 5000, 6000], [false, false, true]],
    [[0, 5000, 9000], [false, false, false]],
  ])("the back key pressed at %j closes the client at %j", async (times, closes) => {
    vi.useFakeTimers();
    const { client, pub } = setup();
    pub.exitApp();
    let t = 0;
    const seen: boolean[] = [];
    for (const at of times) {
      // The times are absolute, so the clock moves by the difference from the previous press.
      await vi.advanceTimersByTimeAsync(at - t);
      t = at;
      client.pressBack();
      await settle();
      seen.push(client.core.exited.value);
    }
    expect(seen).toEqual(closes);
    expect(client.toasts().every((m) => m === "再按一次返回键退出")).toBe(true);
  });

  it("prompt: an empty answer toasts the text, else the title; cancel calls nothing", () => {
    const { client, pub } = setup();
    const got: string[] = [];
    pub.prompt("提示", "请输入销毁密码", "", "password", (v) => got.push(v));
    client.answerDialog("确定", "");
    pub.prompt("标题", "", "", undefined, (v) => got.push(v));
    // The dialog open here was given no input type, so this pins the default to password.
    expect(client.openDialogs()[0]!.inputType).toBe("password");
    client.answerDialog("确定", "");
    pub.prompt("标题", "", "", "text", (v) => got.push(v));
    client.answerDialog("取消", "x");
    pub.prompt("标题", "", "", "text", (v) => got.push(v));
    client.answerDialog("确定", "abc");
    expect(client.toasts()).toEqual(["请输入销毁密码", "标题"]);
    expect(got).toEqual(["abc"]);
  });

  it("confirm calls back only after 确定; timeoutDo waits 1500 ms by default", async () => {
    vi.useFakeTimers();
    const { client, pub } = setup();
    const got: string[] = [];
    pub.confirm("提示", "确定吗", () => got.push("yes"));
    client.answerDialog("取消");
    pub.confirm("提示", "确定吗", () => got.push("yes"));
    client.answerDialog("确定");
    pub.timeoutDo(() => got.push("later"));
    await vi.advanceTimersByTimeAsync(1499);
    expect(got).toEqual(["yes"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual(["yes", "later"]);
  });

  it("a disposed Pub's timers never fire, whether set before or after", async () => {
    vi.useFakeTimers();
    const { pub } = setup();
    const got: string[] = [];
    pub.timeoutDo(() => got.push("before"), 10);
    pub.dispose();
    // Disposing must do two things: drop the timer already pending and refuse this one set
    // afterwards.
    pub.timeoutDo(() => got.push("after"), 10);
    await vi.advanceTimersByTimeAsync(100);
    expect(got).toEqual([]);
  });

  it("keybackClose closes the window and sets the status bar by its flag", async () => {
    const { client, shell } = setup();
    // The string "undefined" must act like a missing flag; as a plain truthy value it would choose
    // the light style.
    for (const [flag, style] of [[undefined, "dark"], ["undefined", "dark"], [true, "light"]] as const) {
      shell.win.openWin({ name: "k_win", url: "/test/probe_frm" });
      // This Pub is built on the new window's own shell, so the back key closes k_win and leaves
      // root open.
      const pub = createPub(client.screen<Probe>("k_win")!.shell);
      pub.keybackClose(flag);
      client.pressBack();
      await settle();
      expect(client.windowNames()).toEqual(["root"]);
      expect(client.core.statusBar.value.style).toBe(style);
    }
  });

  it("copy toasts by the clipboard's answer", async () => {
    const { client, pub } = setup();
    pub.copy("hello");
    await settle();
    client.refuseClipboard = true;
    pub.copy("again");
    await settle();
    // The refused copy leaves the earlier text in place, so the clipboard still holds "hello".
    expect(client.clipboard).toBe("hello");
    expect(client.toasts()).toEqual(["复制成功", "复制失败，请重试"]);
  });
});

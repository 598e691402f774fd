/*
 * Drives a headless client through its page shells and the back key, and checks which windows,
 * overlays and listeners are left. Each test starts with a fresh client and a few small pages;
 * helpers fetch a page's shell by window name and open windows from the root's frame. Window and
 * frame changes show at once, but events travel through the hub's microtask, so tests settle
 * before reading what listeners heard.
 */
import path from "node:path";
import type { EarlierPage, Rec, ScreenFactory, Shell } from "../api.ts";
import { makeTestClient, offlineConfig, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import type { HeadlessClient } from "../headless/client.ts";
import { MEDIA_FIXTURES } from "../headless/media/index.ts";

/** A window page that keeps its shell and notes when it is disposed. */
const disposed: number[] = [];
const noting: ScreenFactory = (shell) => ({ shell, dispose: () => void disposed.push(shell.ctx.pageParams["n"] as number) }) as Probe;

let client: HeadlessClient;
/**
 * Looks the screen up at each call, so after a window is reopened this gives the new page's shell;
 * keep the old shell in a variable to go on using it.
 */
const shellOf = (win: string, frame = ""): Shell => client.screen<Probe>(win, frame)!.shell;
const root = (): Shell => shellOf("root", "probe_frm");
/**
 * Goes through the root frame's shell, so a bare name such as `card_win` is resolved against that
 * page's folder and finds `test/card_win`.
 */
const open = (name: string, pageParam?: Rec) => root().win.openWin({ name, url: name, ...(pageParam ? { pageParam } : {}) });
/**
 * Context ids come from a counter and are not reused within a client, so an equal id means the
 * same page is still open.
 */
const ctxId = (name: string) => client.context(name)!.id;

beforeEach(() => {
  disposed.length = 0;
  client = makeTestClient({ screens: { "test/probe_frm": probeScreen, "test/card_win": noting, "test/chat_win": noting } }).client;
});
afterEach(() => {
  client.stop();
  removeTempDirs();
});

describe("shell/core/client windows opened by name", () => {
  it("a card under a chat, opened for another person, closes and opens afresh on top with the new parameters", async () => {
    open("card_win", { id: 1, n: 1 });
    open("chat_win", { fid: 1, n: 2 });
    const old = shellOf("card_win");
    const heard: string[] = [];
    // Must stay silent: closing the old card clears its listener table, although the new card has
    // the same window name.
    old.events.listen("update_userinfo", () => heard.push("old card"));
    shellOf("chat_win").events.listen("viewdisappear", () => heard.push("chat covered"));

    shellOf("chat_win").win.openWin({ name: "card_win", url: "card_win", pageParam: { id: 3, n: 3 } });
    expect(client.windowNames()).toEqual(["root", "chat_win", "card_win"]);
    expect(shellOf("card_win").ctx.pageParams).toEqual({ id: 3, n: 3 });
    expect(disposed).toEqual([1]);
    root().events.send("update_userinfo");
    await settle();
    expect(heard).toEqual(["chat covered"]);

    // back from the new card: the chat that was under it
    client.pressBack();
    expect(client.windowNames()).toEqual(["root", "chat_win"]);
  });

  // Each row gives the parameters of the first and the second opening. They are compared as JSON
  // data: both pass through JSON text, which drops an undefined field, so `{ id: 3, type:
  // undefined }` equals `{ id: 3 }`. Key order does not count; list order and value types do.
  it.each<[string, Rec, Rec, "raised" | "afresh"]>([
    ["the same record", { id: 3, name: "甲" }, { id: 3, name: "甲" }, "raised"],
    ["its keys in another order", { id: 3, name: "甲" }, { name: "甲", id: 3 }, "raised"],
    ["a field left undefined", { id: 3 }, { id: 3, type: undefined }, "raised"],
    ["an equal nested list", { imgs: ["a", "b"], info: { k: 1 } }, { info: { k: 1 }, imgs: ["a", "b"] }, "raised"],
    ["another id", { id: 3 }, { id: 4 }, "afresh"],
    ["the id as text", { id: 3 }, { id: "3" }, "afresh"],
    ["one more field", { id: 3 }, { id: 3, type: 3 }, "afresh"],
    ["a nested list in another order", { imgs: ["a", "b"] }, { imgs: ["b", "a"] }, "afresh"],
    ["no parameters where there were some", { id: 3 }, {}, "afresh"],
  ])("opened again with %s: %s", (_, first, second, want) => {
    open("card_win", first);
    const before = ctxId("card_win");
    open("chat_win");
    open("card_win", second);
    expect(client.windowNames()).toEqual(["root", "chat_win", "card_win"]);
    // The card ends on top either way, so the window order cannot tell the two outcomes apart; the
    // context id can.
    expect(ctxId("card_win") === before ? "raised" : "afresh").toBe(want);
  });

  it("the root is only raised, whatever it is opened with", () => {
    const id = ctxId("root");
    open("root", { other: 1 });
    // `openWin` tests for the first window before it looks at `reload` or the parameters, so
    // neither can replace the root.
    root().win.openWin({ name: "root", url: "root", reload: true });
    expect([client.windowNames(), ctxId("root")]).toEqual([["root"], id]);
  });
});

describe("shell/core/client the back key", () => {
  const until = async (ok: () => boolean) => {
    // Gives up after 200 waits of 5 ms, about a second, without failing; the expectation that
    // follows then reports the missing answer.
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  };
  /** A window with a back-key listener of its own, and what it heard. */
  const windowWithKey = () => {
    open("chat_win");
    const shell = shellOf("chat_win");
    const heard: string[] = [];
    shell.events.listen("keyback", () => heard.push("window"));
    return { shell, heard };
  };

  // each row opens an overlay over the window; the back key answers it as its cancel and nothing else
  it.each<[string, (s: Shell, answer: (a: unknown) => void) => void | Promise<void>, unknown]>([
    ["an action sheet: its cancel button", (s, a) => s.media.actionSheet({ title: "选择图片", cancelTitle: "取消", buttons: ["图片库", "相机", "相册"] }, (r) => a(r.buttonIndex)), 4],
    ["a confirmation: dismissed, no button", (s, a) => s.ui.confirm({ title: "提示", msg: "恢复默认背景", buttons: ["确定", "取消"] }, (r) => a(r.buttonIndex)), 0],
    ["an alert: dismissed", (s, a) => s.ui.alert({ title: "", msg: "提示" }, () => a("dismissed")), "dismissed"],
    ["a date picker: nothing picked", (s, a) => s.datePicker.open({ type: "date", title: "选择日期", date: "2020-01-01" }, (d) => a(d)), null],
    ["the PDF reader: closed as by its button", (s, a) => void s.media.pdf.open({ url: "https://files.test/a.pdf", hidden: [], closeButton: { title: "关闭" } }, () => a("closed")), "closed"],
    [
      "the camera's editing step: the pick cancelled",
      async (s, a) => {
        client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
        s.media.getPicture({ sourceType: "camera", encodingType: "jpg", quality: 30, allowEdit: true }, (r) => a(r));
        // The pick reaches its editing step asynchronously; a key pressed earlier would find no
        // step to cancel.
        await until(() => client.core.media.clips.open.value.length === 1);
      },
      { status: false, cancelled: true },
    ],
    ["the human check: failed", (_s, a) => client.core.platform.humanVerify.start({ startUrl: "", validateUrl: "", extra: { device_code: "", account: "" } }, (r) => a(r)), { type: "result", ok: false }],
  ])("%s, and the window under it stays", async (_, openOverlay, want) => {
    const { heard } = windowWithKey();
    const answers: unknown[] = [];
    await openOverlay(shellOf("chat_win"), (a) => answers.push(a));
    client.pressBack();
    await until(() => answers.length > 0);
    await settle();
    // The action sheet gives 4 because its three buttons count from 1 and cancel follows them; the
    // confirmation gives 0 for no button. Comparing the whole list also catches an overlay that
    // answers twice.
    expect(answers).toEqual([want]);
    expect(client.windowNames()).toEqual(["root", "chat_win"]);
    expect(heard).toEqual([]);
    const m = client.core.media;
    expect([client.openDialogs(), m.sheets.value, m.pdf.value, m.clips.open.value]).toEqual([[], [], null, []]);

    // with nothing over it, the window hears the key
    client.pressBack();
    await settle();
    expect(heard).toEqual(["window"]);
  });

  it("closes what stands on top first: a sheet over a dialog over the reader, then the window", async () => {
    const { shell, heard } = windowWithKey();
    const closed: string[] = [];
    shell.media.pdf.open({ url: "https://files.test/a.pdf", hidden: [], closeButton: { title: "关闭" } }, () => closed.push("reader"));
    shell.ui.confirm({ title: "提示", msg: "确定吗" }, (r) => closed.push(`dialog ${r.buttonIndex}`));
    shell.media.actionSheet({ title: "", cancelTitle: "取消", buttons: ["一"] }, () => closed.push("sheet"));
    // The order comes from `pressBack`, which tries a sheet, then a dialog, then the reader; it
    // does not depend on which was opened last.
    for (const want of ["sheet", "dialog 0", "reader"]) {
      client.pressBack();
      await until(() => closed.length > 0);
      // Taking the entries out empties the list, so the next wait is for a new answer, and a press
      // that closed two overlays would fail here.
      expect(closed.splice(0)).toEqual([want]);
    }
    client.pressBack();
    await settle();
    expect(heard).toEqual(["window"]);
  });

  it("the picture viewer is its window's content: the window hears the key", async () => {
    const { shell, heard } = windowWithKey();
    shell.media.photo.open({ images: ["https://files.test/a.jpg"], activeIndex: 0 }, () => undefined);
    client.pressBack();
    await settle();
    expect(heard).toEqual(["window"]);
  });

  // the root's first tab arms the double-press exit; the quick actions open over the whole root
  it.each<[string, "popup closed" | "window heard", Partial<{ gap: number; bgColor: string; hidden: boolean; win: string }>]>([
    ["a see-through frame over the whole tab layout", "popup closed", {}],
    ["an opaque frame over it", "window heard", { bgColor: "#1f2329" }],
    ["a see-through frame that leaves the record button free", "window heard", { gap: 60 }],
    ["a hidden popup", "window heard", { hidden: true }],
    ["a see-through frame over a window of its own (a call's video view)", "window heard", { win: "chat_win" }],
  ])("%s: the back key, %s", async (_, want, o) => {
    if (o.win) open(o.win);
    const shell = o.win ? shellOf(o.win) : root();
    const heard: string[] = [];
    shell.events.listen("keyback", () => heard.push("window"));
    const { width, height } = shell.win.winSize();
    // The defaults make a popup: see-through and covering the viewport. A gap of 60 ends the frame
    // 60 above the bottom edge, so `y + h` falls short of the height and it no longer counts. In
    // `chat_win` no frame counts, as that window has no tab layout.
    shell.win.openFrame({ name: "popup_frm", url: "probe_frm", rect: { x: 0, y: 0, w: width, h: height - (o.gap ?? 0) }, bgColor: o.bgColor ?? "rgba(0,0,0,0)" });
    if (o.hidden) shell.win.setFrameHidden("popup_frm", true);
    client.pressBack();
    await settle();
    const frames = client.core.windows.value.at(-1)!.frames.value;
    expect([frames.some((f) => f.name === "popup_frm"), heard]).toEqual(want === "popup closed" ? [false, []] : [true, ["window"]]);
  });

  it("a page's hold takes the key before its window's listeners, the newest first; a hold ends with the key it took, its release or its page", async () => {
    const { shell, heard } = windowWithKey();
    const taken: string[] = [];
    shell.win.holdBack(() => taken.push("menu"));
    shell.win.holdBack(() => taken.push("picture"));
    const released = shell.win.holdBack(() => taken.push("released"));
    released();
    // The first press takes `picture` and the second `menu`; the released hold is already gone, so
    // the third finds none and goes to the window's listener.
    for (let i = 0; i < 3; i++) client.pressBack();
    await settle();
    expect([taken, heard]).toEqual([["picture", "menu"], ["window"]]);

    // a popup over the tab layout comes before the holds of the pages under it
    shell.win.closeWin();
    const { width, height } = root().win.winSize();
    root().win.holdBack(() => taken.push("under the popup"));
    // While this popup is up, only holds of its own page count. The first press therefore removes
    // the frame, and the second reaches the root page's hold.
    root().win.openFrame({ name: "popup_frm", url: "probe_frm", rect: { x: 0, y: 0, w: width, h: height }, bgColor: "transparent" });
    client.pressBack();
    expect(client.core.windows.value[0]!.frames.value.map((f) => f.name)).not.toContain("popup_frm");
    client.pressBack();
    expect(taken.at(-1)).toBe("under the popup");

    // a closed page holds nothing
    open("chat_win");
    shellOf("chat_win").win.holdBack(() => taken.push("closed page"));
    shellOf("chat_win").win.closeWin();
    // Same name, new context: the hold was dropped with the old page's context, so the key reaches
    // the new window's listener.
    open("chat_win");
    shellOf("chat_win").events.listen("keyback", () => heard.push("new window"));
    client.pressBack();
    await settle();
    expect(taken).not.toContain("closed page");
    expect(heard.at(-1)).toBe("new window");
  });

  it("a closing window takes its dialogs with it: none comes back with a window of the same name", async () => {
    open("chat_win");
    shellOf("chat_win").ui.confirm({ title: "提示", msg: "恢复默认背景" }, () => undefined);
    shellOf("chat_win").win.closeWin();
    open("chat_win");
    // Dialogs are cleared by window name as the window closes; one left behind would count as
    // belonging to the window just opened under that name.
    expect(client.openDialogs()).toEqual([]);
  });
});

describe("shell/core/client the earlier builds' services", () => {
  it("only a page the registry marks as an earlier one gets them, with the earlier engines' ids; a screen's shell has neither", () => {
    const ids = { secondEngineAppId: "a".repeat(32), pageClientAppId: "b".repeat(32) };
    // An object with `earlier` in place of a function is what marks the page, and makes the client
    // build the shell with the additional services.
    const earlier: EarlierPage<Probe> = { earlier: (shell) => ({ shell }) as Probe };
    // The client from `beforeEach` has to be stopped here, since `afterEach` stops only the one
    // the variable holds by then.
    client.stop();
    client = makeTestClient({ config: { ...offlineConfig, ...ids }, screens: { "test/probe_frm": probeScreen, "test/live_win": noting, "test/earlier_win": earlier } }).client;
    open("live_win");
    open("earlier_win");
    const services = (shell: Shell): Rec => {
      const s: Rec = { ...shell.config };
      for (const name of ["socketModules", "secondAudioEngine", "createPageRtcClient"]) s[name] = name in shell;
      return s;
    };
    expect(services(shellOf("live_win"))).toMatchObject({ socketModules: false, secondAudioEngine: false, createPageRtcClient: false, apiHost: offlineConfig.apiHost });
    // `toMatchObject` ignores extra keys, so the absence of the id needs its own check; the
    // client's own config does hold it.
    expect(services(shellOf("live_win"))).not.toHaveProperty("secondEngineAppId");
    expect(services(shellOf("earlier_win"))).toMatchObject({ socketModules: true, secondAudioEngine: true, createPageRtcClient: true, ...ids });
  });
});

/*
 * Runs the background chooser and the cropper in a headless client, with a queued picture standing
 * for the picker and a bus server for the socket. Each flow test boots a client, opens a window
 * through the probe's shell and moves time on by steps. A pick travels as page parameters into the
 * cropper, whose save crops, shrinks, uploads and then posts the address. The answer's code
 * decides whether the toast, the event and the closing follow. The final test checks the box
 * arithmetic alone.
 */
import path from "node:path";
import type { Screen, ScreenRegistry } from "../../shell/api.ts";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { createChatBgClipperFrm, fittedBox, type ChatBgClipperFrm } from "./chat_bg_clipper_frm.ts";
import { createChatBgClipperWin } from "./chat_bg_clipper_win.ts";
import { createChatBgSetFrm } from "./chat_bg_set_frm.ts";
import { createChatBgSetWin } from "./chat_bg_set_win.ts";
import type { ChatBgSetFrm } from "../shared/chat_bg_set.ts";

// boot() leaves fake timers installed, and a test that doesn't call it would otherwise inherit a
// clock that stands still.
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * The keys follow the `/chat/<name>` urls that open() and choosePic use, so both windows and their
 * frames need an entry.
 */
const SCREENS: ScreenRegistry = {
  "test/probe_frm": probeScreen,
  "chat/chat_bg_set_win": createChatBgSetWin,
  "chat/chat_bg_set_frm": createChatBgSetFrm,
  "chat/chat_bg_clipper_win": createChatBgClipperWin,
  "chat/chat_bg_clipper_frm": createChatBgClipperFrm,
};
const INFO = { id: 12, type: "group" };
const ROUTE = "/Session/setSessionBackground";

/**
 * Fake timers go in before the client is made, so timers it starts obey step().
 */
function boot() {
  vi.useFakeTimers();
  const { client } = makeTestClient({ screens: SCREENS });
  client.kv.set("uid", "7");
  client.kv.set("token", "t");
  const probe = client.screen<Probe>("root", "probe_frm")!;
  const bus = busServer(probe.shell);
  const heard: string[] = [];
  // Heard through the root window's shell, so an entry shows that the event left the window that
  // raised it.
  probe.shell.events.listen("update_chat_bg", () => heard.push("bg"));
  // One step runs the timers due within 5 ms and lets promises settle; a chain of several
  // callbacks needs several steps.
  const step = async () => {
    await vi.advanceTimersByTimeAsync(5);
    await settle();
  };
  // `win` must end in "_win": the frame's name is derived from it, chat_bg_set_win giving
  // chat_bg_set_frm.
  const open = async <T extends Screen>(win: string, pageParam: Record<string, unknown>) => {
    probe.shell.win.openWin({ name: win, url: `/chat/${win}`, pageParam });
    await step();
    return client.screen<T>(win, win.replace(/_win$/, "_frm"))!;
  };
  return { client, bus, heard, step, open };
}

describe("app/chat/chat_bg_set", () => {
  it("the camera or the library; a pick opens the cropper with the conversation, a cancel does nothing", async () => {
    const { client, step, open } = boot();
    const frm = await open<ChatBgSetFrm>("chat_bg_set_win", INFO);
    const before = client.openedWindows().length;
    // No picture is queued yet, so the pick yields none and the window count must stay as it was.
    frm.choosePic(1);
    await step();
    expect(client.openedWindows()).toHaveLength(before);
    client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    frm.choosePic(2);
    await step();
    expect(client.media.asked.filter((a) => a.call === "getPicture").map((a) => a.args)).toEqual([
      { sourceType: "library", encodingType: "jpg", quality: 100, allowEdit: false, saveToPhotoAlbum: false },
      { sourceType: "camera", encodingType: "jpg", quality: 100, allowEdit: false, saveToPhotoAlbum: false },
    ]);
    expect(client.openedWindows().at(-1)).toMatchObject({ name: "chat_bg_clipper_win", pageParams: { url: expect.any(String), info: INFO } });
  });

  it("the default: asks first, sends an empty background, announces only on success and stays open", async () => {
    const { client, bus, heard, step, open } = boot();
    const frm = await open<ChatBgSetFrm>("chat_bg_set_win", { id: "3_7", type: "private" });
    frm.setDefault();
    await step();
    // A refusal never reaches setChatBg, so the route stays empty.
    client.answerDialog("取消");
    await step();
    expect(bus.sent(ROUTE)).toEqual([]);
    frm.setDefault();
    await step();
    expect(client.openDialogs().at(-1)).toMatchObject({ title: "提示", msg: "您确定要恢复默认背景吗？" });
    client.answerDialog("确定");
    // On code 1 setChatBg returns before its own toast and event; the text shown is the server's.
    await bus.answer(ROUTE, 1, "会话不存在");
    expect(client.toasts()).toContain("会话不存在");
    expect(heard).toEqual([]);
    frm.setDefault();
    await step();
    client.answerDialog("确定");
    await bus.answer(ROUTE, 0);
    await step();
    // Two requests for three dialogs: the cancelled one sent nothing, the refused and the accepted
    // one the same body.
    expect(bus.sent(ROUTE)).toEqual([{ type: "private", target_id: "3_7", background: "" }, { type: "private", target_id: "3_7", background: "" }]);
    expect(client.toasts().at(-1)).toBe("设置成功");
    expect(heard).toEqual(["bg"]);
    expect(client.screen("chat_bg_set_win", "chat_bg_set_frm")).toBeDefined();
  });

  it("save: crops to the window's shape, shrinks in place, uploads one file; every tap starts again, the first success closes", async () => {
    const { client, bus, heard, step, open } = boot();
    client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    const set = await open<ChatBgSetFrm>("chat_bg_set_win", INFO);
    set.choosePic(1);
    await step();
    await step();
    const clip = client.screen<ChatBgClipperFrm>("chat_bg_clipper_win", "chat_bg_clipper_frm")!;
    const uploads: Array<{ files: unknown; done: (address: string) => void; kind: string }> = [];
    // The recorder keeps each `done`, so the test chooses which upload answers and when. The mock
    // fills in the default kind itself, so "file" later means that save() passed no other.
    vi.spyOn(clip.pub, "uploadImg").mockImplementation((files, done, kind = "file") => void uploads.push({ files, done, kind }));

    // the window's "保存" raises the frame's event; an upload that never answers sends nothing
    client.screen<Probe>("root", "probe_frm")!.shell.events.send("chat_bg_clip");
    for (let i = 0; i < 5; i++) await step();
    expect(uploads).toHaveLength(1);
    expect(bus.sent(ROUTE)).toEqual([]);
    const win = client.screen<Probe>("root", "probe_frm")!.shell.device.screen;
    // The headless cropper also cuts through image.compress, so one tap makes two calls: the cut,
    // then the shrink.
    const compressed = client.media.asked.filter((a) => a.call === "image.compress").map((a) => a.args as Record<string, unknown>);
    expect(compressed).toHaveLength(2);
    expect(compressed[0]).toMatchObject({ src: clip.url, dest: expect.stringMatching(/imgae_clipper[0-9a-z]+\.jpg$/), quality: 1 });
    // the window's shape out of the middle of the 80 × 60 picture
    const crop = compressed[0]!["crop"] as { x: number; y: number; width: number; height: number };
    // The picture is wider than the window's shape, so its full height of 60 is kept and the sides
    // go. A 400 × 800 window, for example, would take 30 across, from x 25 to 55.
    expect([crop.width / crop.height, crop.x + crop.width / 2, crop.y + crop.height / 2, crop.height]).toEqual([
      expect.closeTo(win.width / win.height, 6),
      expect.closeTo(40, 6),
      expect.closeTo(30, 6),
      expect.closeTo(60, 6),
    ]);
    // No `dest` is given, and the upload below takes the same path as the cut.
    expect(compressed[1]).toEqual({ src: compressed[0]!["dest"], width: win.width, quality: 0.8 });
    // the ordinary upload, its part named "file"
    expect([uploads[0]!.files, uploads[0]!.kind]).toEqual([[compressed[0]!["dest"]], "file"]);

    // a refused background keeps the window; the second and third taps run the whole chain again
    uploads[0]!.done("http://127.0.0.1:9/files/a.jpg");
    await bus.answer(ROUTE, 1, "背景图片地址错误");
    expect(client.toasts()).toContain("背景图片地址错误");
    // Two taps without a wait between them: 1 + 2 chains make 3 uploads and 6 compress calls.
    clip.save();
    clip.save();
    for (let i = 0; i < 5; i++) await step();
    expect(uploads).toHaveLength(3);
    expect(client.media.asked.filter((a) => a.call === "image.compress")).toHaveLength(6);
    // The third upload is never answered, so only two addresses reach the route.
    uploads[1]!.done("http://127.0.0.1:9/files/b.jpg");
    await bus.answer(ROUTE, 0);
    await step();
    expect(bus.sent(ROUTE).map((d) => d["background"])).toEqual(["http://127.0.0.1:9/files/a.jpg", "http://127.0.0.1:9/files/b.jpg"]);
    expect(bus.sent(ROUTE)[1]).toEqual({ type: "group", target_id: 12, background: "http://127.0.0.1:9/files/b.jpg" });
    expect(heard).toEqual(["bg"]);
    expect(client.toasts().at(-1)).toBe("设置成功");
    expect(client.screen("chat_bg_clipper_win", "chat_bg_clipper_frm")).toBeUndefined();
  });

  it("the box has the window's shape, fitted below the header and centred across", () => {
    // h = 800 - 100 = 700, w = 400 × 700 / 800 = 350, x = (400 - 350) / 2 = 25.
    expect(fittedBox({ width: 400, height: 800 }, 100)).toEqual({ x: 25, y: 0, w: 350, h: 700 });
    // A header taller than the window gives an empty box at the middle, not negative sizes.
    expect(fittedBox({ width: 400, height: 800 }, 900)).toEqual({ x: 200, y: 0, w: 0, h: 0 });
  });
});

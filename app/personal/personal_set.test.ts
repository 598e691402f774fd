/*
 * Tests the profile settings, the avatar cropper and the nickname and signature editors in a
 * headless client. boot signs in user 7 and returns helpers that open windows, answer sheets and
 * step through timed tasks, while the bus replies only when a test tells it to. Tests that use
 * sheets switch to fake timers before they boot, because step and sheet advance the fake clock.
 * The pure functions avatarClipRects and capUnits are checked directly.
 */
import path from "node:path";
import type { Screen, ScreenRegistry } from "../../shell/api.ts";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { minePages } from "../mine/pages.ts";
import { personalPages } from "./pages.ts";
import { avatarClipRects, type AvatarClipperFrm } from "./avatar_clipper.ts";
import type { PersonalSetFrm } from "./personal_set_frm.ts";
import { capUnits, type SignatureFrm, type TextEditFrm } from "./personal_text_edit.ts";

afterEach(() => {
  // Real timers come back even when a test fails midway, so a fake clock cannot leak into the next
  // test.
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * The probe sits in the root window and lends the tests its shell for opening windows and for
 * events.
 */
const SCREENS: ScreenRegistry = { "test/probe_frm": probeScreen, ...minePages, ...personalPages };
const ME = { id: 7, nickname: "amy", avatar: "", signature: "", sex: 0, birthday: "" };

function boot() {
  const { client } = makeTestClient({ screens: SCREENS });
  client.kv.set("uid", "7");
  client.kv.set("token", "t");
  const probe = client.screen<Probe>("root", "probe_frm")!;
  const bus = busServer(probe.shell);
  const open = async <T extends Screen>(win: string, pageParam = {}) => {
    probe.shell.win.openWin({ name: win, url: `/personal/${win}`, pageParam });
    await settle();
    // The frame bears the window's name with _win replaced by _frm: personal_set_win holds
    // personal_set_frm.
    return client.screen<T>(win, win.replace(/_win$/, "_frm"))!;
  };
  // sheets and pickers answer in a later task: run under fake timers
  const step = async () => {
    await vi.advanceTimersByTimeAsync(5);
    await settle();
  };
  // Answers the newest sheet by button number. The first step lets the sheet open, the last one
  // lets the answer reach its caller.
  const sheet = async (button: number) => {
    await step();
    const s = client.core.media.sheets.value.at(-1)!;
    client.core.media.answerSheet(s.id, button);
    await step();
  };
  return { client, bus, open, sheet, step };
}

describe("app/personal/personal_set", () => {
  it("shows no rows before the record; sex by sheet (cancel sends nothing), birthday with two-digit parts", async () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 28 December 2026. The picker's starting date and the refused
    // later date below depend on it.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 0));
    const { client, bus, open, sheet } = boot();
    const frm = await open<PersonalSetFrm>("personal_set_win");
    expect(frm.rows.value).toBeNull();
    await bus.answer("/User/self", 0, ME);
    expect(frm.rows.value).toMatchObject({ face: { initial: "A" }, sex: "保密", birthday: "未设置", signature: "未设置" });

    frm.tapSex();
    // Button 4 cancels: the list below holds only the sex 2 sent after button 2.
    await sheet(4);
    frm.tapSex();
    await sheet(2);
    expect(bus.sent("/User/editUserInfo")).toEqual([{ sex: 2 }]);
    await bus.answer("/User/editUserInfo", 0);
    expect(frm.rows.value!.sex).toBe("女");
    frm.tapSex();
    await sheet(3);
    await bus.answer("/User/editUserInfo", 1, "修改失败");
    // Button 3 sent sex 0, but the refusal leaves the row at the last accepted value.
    expect([frm.rows.value!.sex, bus.sent("/User/editUserInfo").at(-1)]).toEqual(["女", { sex: 0 }]);

    frm.tapBirthday();
    await settle();
    expect(client.openDialogs().at(-1)).toMatchObject({ title: "选择日期", text: "2026-12-28" });
    client.answerDialog("取消");
    frm.tapBirthday();
    // One day after the set clock. This pick sends nothing, which the count of three requests
    // below confirms: sex 2, sex 0 and the birthday.
    client.answerDialog("确定", "2026-12-29");
    frm.tapBirthday();
    client.answerDialog("确定", "2001-3-5");
    await bus.answer("/User/editUserInfo", 0);
    // The picked 2001-3-5 gets two-digit parts and a midnight time before it is sent.
    expect(bus.sent("/User/editUserInfo").at(-1)).toEqual({ birthday: "2001-03-05 00:00:00" });
    expect(bus.sent("/User/editUserInfo")).toHaveLength(3);
    expect(frm.rows.value!.birthday).toBe("2001-03-05");

    frm.copyId();
    await settle();
    expect(client.toasts().at(-1)).toMatch(/复制/);
  });

  it("avatar: the sheet's source goes to the picker and the picked file to the cropper window", async () => {
    vi.useFakeTimers();
    const { client, bus, open, sheet, step } = boot();
    const frm = await open<PersonalSetFrm>("personal_set_win");
    await bus.answer("/User/self", 0, ME);
    frm.tapAvatar();
    // The cancelled sheet asks no picker, so the list below holds just the camera call that button
    // 2 leads to.
    await sheet(4);
    client.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    frm.tapAvatar();
    await sheet(2);
    await step();
    expect(client.media.asked.filter((a) => a.call === "getPicture").map((a) => a.args)).toEqual([
      { sourceType: "camera", encodingType: "jpg", quality: 100, allowEdit: false, saveToPhotoAlbum: false },
    ]);
    expect(client.openedWindows().at(-1)).toMatchObject({ name: "avatar_clipper_win", pageParams: { url: expect.any(String) } });

    // a failed upload ends the chain with its own toast: the window stays, nothing is edited
    const clip = client.screen<AvatarClipperFrm>("avatar_clipper_win", "avatar_clipper_frm")!;
    const posts = vi.spyOn(client.core.platform.http, "post");
    // Under the fake clock the setTimeout in the loop below would not fire by itself, so the wait
    // for the toast needs real timers.
    vi.useRealTimers();
    clip.save();
    // This second save comes while the first is still running and adds nothing: one toast, one
    // pair of compressions and one upload follow.
    clip.save();
    for (let i = 0; i < 100 && !client.toasts().includes("网络开了小差，请稍后重试"); i++) await new Promise((r) => setTimeout(r, 20));
    expect(client.toasts().filter((t) => t === "网络开了小差，请稍后重试")).toHaveLength(1);
    const compressed = client.media.asked.filter((a) => a.call === "image.compress").map((a) => a.args as Record<string, unknown>);
    // The picture is compressed twice: without a width at quality 1, then to width 150 at quality
    // 0.8.
    expect(compressed.map((c) => [c["width"], c["quality"]])).toEqual([[undefined, 1], [150, 0.8]]);
    expect(bus.sent("/User/editUserInfo")).toEqual([]);
    expect(client.screen("avatar_clipper_win", "avatar_clipper_frm")).toBeDefined();
    // the ordinary upload: one file part named "file"
    expect(posts.mock.calls.map(([o]) => Object.keys(o.files ?? {}))).toEqual([["file"]]);
  });

  it("the crop view covers the frame below the header; its box is 200 × 200, centred in the window", () => {
    // The view is 800 - 44 = 756 high. The box has x = (400 - 200) / 2 = 100; its top lies at (800
    // - 200) / 2 = 300 in the window, which is 300 - 44 = 256 counted from the top of the view.
    expect(avatarClipRects({ width: 400, height: 800 }, 44)).toEqual({ rect: { x: 0, y: 44, w: 400, h: 756 }, clipRect: { x: 100, y: 256, w: 200, h: 200 } });
  });

  it("nickname: capped at 15 units, spaces sent as typed, empty refused; saved closes and announces", async () => {
    const { client, bus, open } = boot();
    const heard: string[] = [];
    client.screen<Probe>("root", "probe_frm")!.shell.events.listen("update_userinfo", () => heard.push("u"));
    const frm = await open<TextEditFrm>("personal_nickname_win", { name: "amy" });
    expect(frm.value.value).toBe("amy");
    frm.input("x".repeat(16));
    expect(frm.value.value).toHaveLength(15);
    frm.clear();
    frm.save();
    expect(client.toasts()).toContain("请设置昵称");
    frm.input("   ");
    // the window's "完成" raises the frame's event
    client.screen<Probe>("root", "probe_frm")!.shell.events.send("personal_name_edit");
    await bus.answer("/User/editUserInfo", 1, "昵称不可用");
    expect(client.openedWindows().some((w) => w.name === "personal_nickname_win")).toBe(true);
    // The text outlives the refusal, so saving again sends the same three spaces.
    frm.save();
    await bus.answer("/User/editUserInfo", 0);
    expect(bus.sent("/User/editUserInfo")).toEqual([{ nickname: "   " }, { nickname: "   " }]);
    // Two requests went out but only the accepted one is announced.
    expect(heard).toEqual(["u"]);
    expect(client.screen("personal_nickname_win", "personal_nickname_frm")).toBeUndefined();
  });

  it("signature: the counter starts at the length, blanks on an emptying edit, reset shows 0", async () => {
    const { bus, open } = boot();
    const frm = await open<SignatureFrm>("personal_set_autograph_win", { sign: "s".repeat(20) });
    expect(frm.counter.value).toBe("20");
    frm.input("");
    expect(frm.counter.value).toBe("");
    frm.input("ok");
    frm.clear();
    expect([frm.value.value, frm.counter.value]).toEqual(["", "0"]);
    frm.input("新签名");
    frm.save();
    await bus.answer("/User/editUserInfo", 0);
    expect(bus.sent("/User/editUserInfo")).toEqual([{ signature: "新签名" }]);
  });

  it("caps never split a surrogate pair", () => {
    // The emoji takes two UTF-16 units. In "a😀b" a cap of 2 would fall between them, so the emoji
    // is dropped whole and "a" remains; a cap of 3 takes it in full, and a cap beyond the length
    // changes nothing.
    expect([capUnits("a😀b", 2), capUnits("a😀b", 3), capUnits("ab", 5)]).toEqual(["a", "a😀", "ab"]);
  });
});

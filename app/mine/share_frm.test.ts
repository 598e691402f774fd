/*
 * Drives the share window through a booted test client: it opens the window, answers the address
 * request by hand on the bus, and looks at the picture, the key-value store, the media calls and
 * the status bar. Drawing a code finishes some time after the answer, so the tests poll for a
 * changed picture instead of reading it straight away. Stored records are set before the window
 * opens, because the screen reads them while it is being created.
 */
import { readFileSync } from "node:fs";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { bootMineInfo } from "../../test/support/mine_info.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { ShareFrm } from "./share_frm.ts";
import type { ShareHeaderFrm } from "./share_header_frm.ts";

afterEach(() => removeTempDirs());

const URL_A = "http://h/register?invite=aaa";
/**
 * Waits until the picture differs from `before`, giving up after 100 tries of 5 ms, about half a
 * second. On a timeout it returns the unchanged value and leaves the verdict to the caller's
 * expectation. Pass "" to wait for a first drawing, or the current picture to wait for a redraw.
 */
const drawnAfter = async (frm: ShareFrm, before: string) => {
  for (let i = 0; i < 100 && frm.qrImage.value === before; i++) await new Promise((r) => setTimeout(r, 5));
  return frm.qrImage.value;
};

describe("app/mine/share_frm", () => {
  it("first visit: no code until the answer; later visits draw the stored one at once and redraw after the answer", async () => {
    const t = bootMineInfo();
    const first = await t.open<ShareFrm>("mine/share_win");
    // The face is null because no user_info record has been stored in this test.
    expect([first.qrImage.value, first.face, first.uid]).toEqual(["", null, "7"]);
    await t.bus.answer("/User/shareRegisterQRCode", 0, URL_A);
    const a = await drawnAfter(first, "");
    expect(a).toMatch(/share/);
    expect(t.client.kv.get("invite_url")).toEqual({ uid: "7", url: URL_A });
    t.client.pressBack();
    await settle();

    const again = await t.open<ShareFrm>("mine/share_win");
    const cached = await drawnAfter(again, "");
    // Each opening sends its own request; this fails the second one, which must leave the picture
    // drawn from the store standing.
    await t.bus.answer("/User/shareRegisterQRCode", 1, "失败", 1);
    await settle();
    expect(again.qrImage.value).toBe(cached);
    t.client.pressBack();
    await settle();
    const third = await t.open<ShareFrm>("mine/share_win");
    const c3 = await drawnAfter(third, "");
    await t.bus.answer("/User/shareRegisterQRCode", 0, "http://h/register?invite=bbb", 2);
    expect(await drawnAfter(third, c3)).not.toBe(c3);
  });

  it("another account's stored code is not shown; the own record gives the avatar", async () => {
    const t = bootMineInfo();
    // The session's user is 7, so a record kept under uid 8 must be passed over.
    t.client.kv.set("invite_url", { uid: "8", url: URL_A });
    t.client.kv.set("user_info", { id: 7, nickname: "bo", avatar: "" });
    const frm = await t.open<ShareFrm>("mine/share_win");
    // Nothing is expected to change here, so a fixed pause gives a wrongly started drawing time to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect([frm.qrImage.value, frm.face]).toEqual(["", { kind: "initial", text: "B" }]);
  });

  it("share and save make a new PNG of the poster at the window's size, which holds the invitation code", async () => {
    const t = bootMineInfo();
    t.client.kv.set("user_info", { id: 7, nickname: "bo", avatar: "" });
    const frm = await t.open<ShareFrm>("mine/share_win");
    // Too early on purpose: no code is drawn yet, so the call must do nothing.
    frm.share();
    await settle();
    expect(t.client.media.shared).toEqual([]);
    await t.bus.answer("/User/shareRegisterQRCode", 0, URL_A);
    await drawnAfter(frm, "");
    frm.share();
    frm.save();
    for (let i = 0; i < 200 && t.client.media.albumSaved.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    await settle();
    const [shared] = t.client.media.shared;
    expect(shared).toMatchObject({ type: "image", text: "", path: expect.stringMatching(/^fs:\/\/[0-9a-z]+\.png$/) });
    const png = PNG.sync.read(readFileSync(t.client.localFile(shared!.path)!));
    expect([png.width, png.height]).toEqual([390, 844]);
    // Decoding the poster's own pixels proves that the code can be scanned from the finished
    // picture, not just that some picture was placed there.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(URL_A);
    const saved = readFileSync(t.client.media.albumSaved[0]!);
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(saved.subarray(1, 4).toString()).toBe("PNG");
    expect([t.client.toasts().at(-1), t.client.progressShown()]).toEqual(["保存成功", false]);

    t.client.media.refuseAlbumSave = true;
    frm.save();
    // The first save already left one toast, so the second one marks the end of the refused save.
    for (let i = 0; i < 200 && t.client.toasts().length < 2; i++) await new Promise((r) => setTimeout(r, 5));
    expect(t.client.toasts().at(-1)).toBe("保存失败,请重试");
  });

  it("light status bar while open; the back arrow restores the dark one and closes", async () => {
    const t = bootMineInfo();
    await t.open<ShareFrm>("mine/share_win");
    expect(t.client.core.statusBar.value.style).toBe("light");
    t.client.screen<ShareHeaderFrm>("share_win", "share_header_frm")!.back();
    await settle();
    expect([t.client.core.statusBar.value.style, t.client.windowNames()]).toEqual(["dark", ["root"]]);
  });
});

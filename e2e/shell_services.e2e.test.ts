// The shell's services as a person meets them in Chromium: posters that leave the client as pictures,
// a PDF read inside the client and shared under its own name, croppers that drag and zoom, a
// download that survives a broken connection.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import jsQR from "jsqr";
import type { Download, Page } from "playwright-core";
import { PNG } from "pngjs";
import { ARTIFACTS, recordConsole, saveFailure, screenshot } from "./support/artifacts.ts";
import { photoFile, twoPagePdf } from "./support/fixtures.ts";
import { groupOf, loginAs, pageInOwnBrowser, tokenUser, twoFriends } from "./support/friends.ts";
import type { Browser } from "./support/chromium.ts";
import { cuttingProxy } from "../test/support/cutting_proxy.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("shell_services");
/**
 * Filled by the callback of the PDF journey when it starts bob's browser. It stays null if that
 * journey never gets so far, hence the optional call at the end.
 */
let second: Browser | null = null;
// one open client per browser profile: the next journey's page is the only one
afterEach(async () => {
  await j.page?.close();
});
afterAll(async () => {
  await second?.dispose();
});

/** The QR text of a downloaded PNG. */
async function qrOf(d: Download, keepAs: string): Promise<string | null> {
  // The copy under ARTIFACTS is for a person to look at; the decoding below reads the download's
  // own file.
  await d.saveAs(path.join(ARTIFACTS, `${keepAs}.png`));
  const png = PNG.sync.read(readFileSync(await d.path()));
  // jsQR takes the RGBA bytes with the width and height, and gives null when it finds no code.
  // Callers therefore fail on their match, not on an exception here.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * The exact match keeps 分享 from also hitting the longer 分享给好友. Where several elements carry the
 * text, the first one is clicked.
 */
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();

describe("e2e/shell_services", () => {
  it("the invitation poster and the group's QR poster leave the client as PNG pictures that hold their codes", async () => {
    const store = j.backend.current!.store;
    const amy = tokenUser(store, { nickname: "amy" });
    // The group gives amy a conversation, whose row is opened later to reach the group's poster.
    groupOf(store, "周末小组", [amy]);
    const page = await j.open("/", loginAs(amy));

    await tap(page, "我的");
    await tap(page, "分享");
    await expect.poll(() => page.getByTestId("share-qr").count(), { timeout: 15_000 }).toBe(1);
    // the phone frame's status strip is the poster's top, under the page's light status bar
    expect(await page.getByTestId("status-bar").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(11, 98, 214)");
    await screenshot(page, "shell-services-share-poster");
    const win = page.getByTestId("window-share_win");
    // The wait for the download is registered before the click, since a download that began
    // earlier would be missed. The button is looked up inside the share window, so an equally
    // named one elsewhere doesn't match.
    const [shared] = await Promise.all([page.waitForEvent("download"), win.getByRole("button", { name: "分享" }).click()]);
    expect(shared.suggestedFilename()).toMatch(/^image[0-9a-z]+\.png$/);
    // Proves the exported pixels still scan: the text is decoded from the PNG, not read from the
    // page.
    expect(await qrOf(shared, "shell-services-share-picture")).toMatch(/\/register\?invite=/);
    const [saved] = await Promise.all([page.waitForEvent("download"), win.getByRole("button", { name: "保存" }).click()]);
    expect(await qrOf(saved, "shell-services-saved-picture")).toMatch(/\/register\?invite=/);
    await expect.poll(() => page.getByText("保存成功").count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, "shell-services-share-saved");

    // the group's poster, from the group chat's details
    await win.getByRole("button", { name: "返回" }).click();
    await tap(page, "聊天");
    await page.getByTestId("session-row").first().click({ timeout: 20_000 });
    await page.getByRole("button", { name: "群信息" }).click();
    await tap(page, "群二维码");
    await expect.poll(() => page.getByTestId("group-qrcode-image").count(), { timeout: 15_000 }).toBe(1);
    await screenshot(page, "shell-services-group-poster");
    const [group] = await Promise.all([page.waitForEvent("download"), page.getByRole("button", { name: "分享给好友" }).click()]);
    // Any non-empty decoded text passes; the content of the group's code is not pinned down.
    expect(await qrOf(group, "shell-services-group-picture")).toBeTruthy();
  }, 120_000);

  it("the avatar, the chat background and the camera's picture are cropped by dragging and zooming under the box", async () => {
    const store = j.backend.current!.store;
    const [amy] = twoFriends(store, "amy", "bob", "拍张照片");
    groupOf(store, "周末小组", [amy]);
    const page = await j.open("/", loginAs(amy));
    const photo = photoFile();
    // Takes a function rather than a started click, so that the wait for the file chooser is in
    // place before anything opens it. Every picker in this journey goes through here with the same
    // photo.
    const pickWith = async (open: () => Promise<void>) => {
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
      await chooser.setFiles(photo);
    };
    /** Drags the picture in the crop view and zooms it with the wheel. */
    const dragAndZoom = async (view: string) => {
      const box = (await page.getByTestId(view).boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      // The drag begins at the view's centre and moves the picture 40 px right and 30 px down. The
      // pointer stays over the view afterwards, so the wheel event lands there too.
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + 40, cy + 30, { steps: 5 });
      await page.mouse.up();
      await page.mouse.wheel(0, -200);
    };

    // the avatar: a square box centred in the window
    await tap(page, "我的");
    await page.getByTestId("mine-profile").click();
    await tap(page, "头像");
    await pickWith(() => tap(page, "图片库"));
    await expect.poll(() => page.locator('[data-testid="clipper"] .cropper-crop-box').count(), { timeout: 15_000 }).toBe(1);
    // Measured before the gesture, as the reference for the zoom check below.
    const before = await page.locator('[data-testid="clipper"] .cropper-canvas').boundingBox();
    await dragAndZoom("clipper");
    // Compares only the width, which dragging alone leaves unchanged, so growth shows that the
    // wheel zoomed in. It is polled because the picture may be redrawn after the event returns.
    await expect.poll(async () => (await page.locator('[data-testid="clipper"] .cropper-canvas').boundingBox())!.width, { timeout: 5_000 }).toBeGreaterThan(before!.width);
    const boxAt = (await page.locator('[data-testid="clipper"] .cropper-crop-box').boundingBox())!;
    // The picture moves and grows under the box while the box keeps its 200 by 200 size.
    expect([Math.round(boxAt.width), Math.round(boxAt.height)]).toEqual([200, 200]);
    await screenshot(page, "shell-services-avatar-crop");
    await tap(page, "保存");
    await expect.poll(() => page.getByText("修改成功").count(), { timeout: 15_000 }).toBe(1);
    // Saving must also close the cropper; the steps after it use the windows underneath.
    await expect.poll(() => page.getByTestId("window-avatar_clipper_win").count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, "shell-services-avatar-saved");

    // the group's background: a box of the window's shape below the header
    await page.getByTestId("window-personal_set_win").getByTestId("back").click();
    await tap(page, "聊天");
    // Amy has two conversations, bob's and the group's, so the row is picked by its text and not
    // by its position.
    await page.getByTestId("session-row").filter({ hasText: "周末小组" }).click({ timeout: 20_000 });
    await page.getByRole("button", { name: "群信息" }).click();
    await tap(page, "聊天背景");
    await pickWith(() => tap(page, "从手机相册选择"));
    await expect.poll(() => page.getByTestId("crop-box").count(), { timeout: 15_000 }).toBe(1);
    await dragAndZoom("clipper");
    await screenshot(page, "shell-services-background-crop");
    await tap(page, "保存");
    await expect.poll(() => page.getByText("设置成功").count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByTestId("window-chat_bg_clipper_win").count(), { timeout: 10_000 }).toBe(0);

    // the camera's picture: its editing step before it is sent
    for (const w of ["chat_bg_set_win", "group_info_win", "chat_group_win"]) await page.getByTestId(`window-${w}`).getByRole("button", { name: "返回" }).first().click();
    await page.getByTestId("session-row").filter({ hasText: "bob" }).click({ timeout: 20_000 });
    await page.getByTestId("chat-extras-toggle").click();
    await pickWith(() => page.getByTestId("chat-extra").filter({ hasText: "拍摄" }).click());
    await expect.poll(() => page.getByTestId("picture-edit").locator(".cropper-crop-box").count(), { timeout: 15_000 }).toBe(1);
    // No drag here: the wheel acts wherever the last click left the pointer.
    await page.mouse.wheel(0, -300);
    await screenshot(page, "shell-services-camera-edit");
    await page.getByTestId("picture-edit").getByRole("button", { name: "完成" }).click();
    await expect.poll(() => page.getByTestId("picture-edit").count(), { timeout: 10_000 }).toBe(0);
    // Counts a picture only inside a chat item whose data-status is 0, so one shown with another
    // status does not satisfy the poll.
    await expect.poll(() => page.locator('[data-testid="chat-item"][data-status="0"] [data-testid="chat-image"]').count(), { timeout: 15_000 }).toBe(1);
    await screenshot(page, "shell-services-camera-sent");
  }, 120_000);

  it("a PDF opens inside the client and is shared under its name; a document's download survives a broken connection and arrives whole", async () => {
    const [amy, bob] = twoFriends(j.backend.current!.store, "amy", "bob", "发个文件");
    const a = await j.open("/", loginAs(amy));
    const b = await pageInOwnBrowser(j.backend.url("/"), bob, (browser) => (second = browser));
    const bobLog = recordConsole(b);
    // Bob's page runs in a browser of its own, so its console and screenshot are saved separately
    // under their own name.
    onTestFailed(() => saveFailure("shell_services-bob", b, bobLog));
    for (const page of [a, b]) await page.getByTestId("session-row").first().click({ timeout: 20_000 });
    // 600,004 bytes in all: four fixed ones and 600,000 random ones. Random content makes a lost,
    // repeated or misplaced piece show up in the final comparison.
    const doc = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), randomBytes(600_000)]);
    const sendFile = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The toggle is clicked only while no extras are on the page, because on the second call
      // they may still be open from the first.
      if ((await a.getByTestId("chat-extra").count()) === 0) await a.getByTestId("chat-extras-toggle").click();
      const [chooser] = await Promise.all([a.waitForEvent("filechooser"), a.getByTestId("chat-extra").filter({ hasText: "文件" }).click()]);
      await chooser.setFiles(file);
    };
    await sendFile({ name: "说明.pdf", mimeType: "application/pdf", buffer: twoPagePdf() });
    // Bob must have the first file before the second is sent, which makes the count of 2 below
    // mean both arrived.
    await expect.poll(() => b.getByTestId("chat-file").count(), { timeout: 15_000 }).toBe(1);
    await sendFile({ name: "报告.docx", mimeType: "application/vnd.openxmlformats-officedocument.wordprocessingml.document", buffer: doc });
    await expect.poll(() => b.getByTestId("chat-file").count(), { timeout: 15_000 }).toBe(2);

    // the PDF: drawn page by page over the chat, with only a back button
    await b.getByTestId("chat-file").filter({ hasText: "说明.pdf" }).click();
    const reader = b.getByTestId("pdf-reader");
    await expect.poll(() => reader.getByTestId("pdf-pages").getAttribute("data-state"), { timeout: 15_000 }).toBe("ready");
    expect(await reader.locator("canvas").count()).toBe(2);
    // Existing canvases are not enough; each of the two must also be marked as drawn before its
    // pixels are read.
    await expect.poll(() => reader.locator('canvas[data-drawn="1"]').count(), { timeout: 15_000 }).toBe(2);
    // the heading's ink is drawn: some pixels of the first page are dark
    await expect
      .poll(
        () =>
          reader.locator("canvas").first().evaluate((c: HTMLCanvasElement) => {
            const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
            let dark = 0;
            // Four bytes make one pixel: red, green, blue, alpha. A pixel of 20, 20, 20, 255
            // counts as dark, while an untouched canvas pixel is 0, 0, 0, 0 and is ruled out by
            // the alpha test.
            for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 200 && d[i]! < 80 && d[i + 1]! < 80 && d[i + 2]! < 80) dark++;
            return dark;
          }),
        { timeout: 15_000 },
      )
      .toBeGreaterThan(100);
    // The full list of buttons is compared, so any extra control in the reader fails the journey.
    expect(await reader.getByRole("button").allTextContents()).toEqual(["关闭"]);
    await screenshot(b, "shell-services-pdf-reader");
    await reader.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => reader.count(), { timeout: 5_000 }).toBe(0);

    // shared, the received file leaves under the name its sender gave it
    await b.getByTestId("chat-bubble").filter({ hasText: "说明.pdf" }).click({ button: "right" });
    await expect.poll(() => b.getByTestId("chat-menu").count(), { timeout: 5_000 }).toBe(1);
    await screenshot(b, "shell-services-file-menu");
    const [sharedFile] = await Promise.all([b.waitForEvent("download", { timeout: 15_000 }), b.getByTestId("chat-menu").getByRole("menuitem", { name: "分享" }).click()]);
    expect(sharedFile.suggestedFilename()).toBe("说明.pdf");
    // Builds the fixture a second time and compares bytes, which requires twoPagePdf to return the
    // same content on every call.
    expect(readFileSync(await sharedFile.path()).equals(twoPagePdf())).toBe(true);

    // the document: its first two connections break partway; each next one asks for the rest
    const proxy = await cuttingProxy(j.backend.httpPort, { cuts: 2, afterBytes: 180_000, holdMs: 300 });
    // Only requests for a .docx with a hexadecimal name under /files/ are sent to the proxy's
    // port; everything else in bob's browser goes to the backend directly. The route must be set
    // before the click that starts the download.
    await second!.context.route(/\/files\/[0-9a-f]+\.docx$/, (route) => route.continue({ url: route.request().url().replace(`:${j.backend.httpPort}/`, `:${proxy.port}/`) }));
    try {
      // Started before the click but awaited later, so the progress display can be checked while
      // the transfer is still running.
      const arrived = b.waitForEvent("download", { timeout: 30_000 });
      await b.getByTestId("chat-file").filter({ hasText: "报告.docx" }).click();
      // A failed read counts as empty text, which doesn't match, and the poll tries again. A value
      // such as 42% ends it.
      await expect.poll(() => b.getByTestId("progress-text").textContent().catch(() => ""), { timeout: 15_000 }).toMatch(/^\d+%$/);
      await screenshot(b, "shell-services-doc-progress");
      const got = await arrived;
      expect(got.suggestedFilename()).toBe("报告.docx");
      expect(readFileSync(await got.path()).equals(doc)).toBe(true);
      const ranges = proxy.ranges();
      expect(ranges[0]).toBeNull();
      // Each retry must ask for an open-ended range from a non-zero offset: bytes=180000- passes,
      // while bytes=0- or a request without a range would mean starting over.
      expect(ranges.slice(1).every((r) => r !== null && /^bytes=[1-9]\d*-$/.test(r))).toBe(true);
      // Two cut connections and the one that finishes.
      expect(ranges.length).toBe(3);
      await expect.poll(() => b.getByTestId("progress").count(), { timeout: 5_000 }).toBe(0);
    } finally {
      // Runs when an expectation above throws as well, so the proxy does not outlive the journey.
      await proxy.close();
    }
  }, 120_000);
});

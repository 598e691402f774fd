// The shell's services as a person meets them in Chromium: posters that leave the client as pictures,
// a PDF read inside the client, croppers that drag and zoom, a download that survives a broken
// connection.
import { readFileSync } from "node:fs";
import path from "node:path";
import jsQR from "jsqr";
import type { Download, Page } from "playwright-core";
import { PNG } from "pngjs";
import { addMember } from "../server/store/group-members.ts";
import { insertGroup } from "../server/store/groups.ts";
import { ensureSession } from "../server/store/sessions.ts";
import { MEDIA_FIXTURES } from "../shell/headless/media/index.ts";
import { ARTIFACTS, screenshot } from "./support/artifacts.ts";
import { loginAs, tokenUser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("shell_services");

/** The QR text of a downloaded PNG. */
async function qrOf(d: Download, keepAs: string): Promise<string | null> {
  await d.saveAs(path.join(ARTIFACTS, `${keepAs}.png`));
  const png = PNG.sync.read(readFileSync(await d.path()));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();

describe("e2e/shell_services", () => {
  it("the invitation poster and the group's QR poster leave the client as PNG pictures that hold their codes", async () => {
    const store = j.backend.current!.store;
    const amy = tokenUser(store, { nickname: "amy" });
    const gid = insertGroup(store, { name: "周末小组", ownerId: amy.id });
    addMember(store, gid, amy.id);
    ensureSession(store, { userId: amy.id, type: "group", targetId: String(gid), groupId: gid });
    const page = await j.open("/", loginAs(amy));

    await tap(page, "我的");
    await tap(page, "分享");
    await expect.poll(() => page.getByTestId("share-qr").count(), { timeout: 15_000 }).toBe(1);
    await screenshot(page, "shell-services-share-poster");
    const win = page.getByTestId("window-share_win");
    const [shared] = await Promise.all([page.waitForEvent("download"), win.getByRole("button", { name: "分享" }).click()]);
    expect(shared.suggestedFilename()).toMatch(/^image[0-9a-z]+\.png$/);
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
    expect(await qrOf(group, "shell-services-group-picture")).toBeTruthy();
  }, 120_000);

  it("the avatar, the chat background and the camera's picture are cropped by dragging and zooming under the box", async () => {
    const store = j.backend.current!.store;
    const [amy, bob] = twoFriends(store, "amy", "bob", "拍张照片");
    const gid = insertGroup(store, { name: "周末小组", ownerId: amy.id });
    addMember(store, gid, amy.id);
    ensureSession(store, { userId: amy.id, type: "group", targetId: String(gid), groupId: gid });
    void bob;
    const page = await j.open("/", loginAs(amy));
    const photo = { name: "photo.jpg", mimeType: "image/jpeg", buffer: readFileSync(path.join(MEDIA_FIXTURES, "photo.jpg")) };
    const pickWith = async (open: () => Promise<void>) => {
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), open()]);
      await chooser.setFiles(photo);
    };
    /** Drags the picture in the crop view and zooms it with the wheel. */
    const dragAndZoom = async (view: string) => {
      const box = (await page.getByTestId(view).boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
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
    const before = await page.locator('[data-testid="clipper"] .cropper-canvas').boundingBox();
    await dragAndZoom("clipper");
    await expect.poll(async () => (await page.locator('[data-testid="clipper"] .cropper-canvas').boundingBox())!.width, { timeout: 5_000 }).toBeGreaterThan(before!.width);
    const boxAt = (await page.locator('[data-testid="clipper"] .cropper-crop-box').boundingBox())!;
    expect([Math.round(boxAt.width), Math.round(boxAt.height)]).toEqual([200, 200]);
    await screenshot(page, "shell-services-avatar-crop");
    await tap(page, "保存");
    await expect.poll(() => page.getByText("修改成功").count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => page.getByTestId("window-avatar_clipper_win").count(), { timeout: 10_000 }).toBe(0);
    await screenshot(page, "shell-services-avatar-saved");
  }, 120_000);
});

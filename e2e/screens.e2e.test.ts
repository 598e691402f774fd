/*
 * Walks through screens where layout, focus or stale state matters: leaving a group, the two
 * croppers, push banners, log-in, and the Mine tab with its settings. The tests share one journey
 * and its backend, so the later ones close the earlier tabs, create users of their own and put a
 * changed setting back. Users and groups go straight into the store before the page opens; the
 * page is then driven by taps and keys. Positions are checked by comparing boxes and by asking the
 * browser which element lies at a point.
 */
import type { Page } from "playwright-core";
import { notify } from "../server/push/channel.ts";
import { recordGroupMessage } from "../server/store/conversation.ts";
import { addMember } from "../server/store/group-members.ts";
import { insertGroup } from "../server/store/groups.ts";
import { axeViolations, focusedId, reached, tabWalk } from "./support/a11y.ts";
import { screenshot } from "./support/artifacts.ts";
import { photoFile } from "./support/fixtures.ts";
import { loginAs, tokenUser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";
import { stageVisibilityAndNotes } from "./support/page-stubs.ts";

const j = useJourney("screens");

const toasts = (page: Page) => page.getByTestId("toast").allTextContents();

/** A tap on `x`, `y` reaches the element with `testid` (nothing drawn over it takes the tap). */
async function reachable(page: Page, testid: string): Promise<boolean> {
  // Windows below the top one can carry the same test id, so the last match in the document is
  // taken. The element must be visible, as a hidden one has no box.
  const box = (await page.getByTestId(testid).last().boundingBox())!;
  // Asks for the element at the centre of the box: with x 10 and width 40 that is x 30. A child of
  // the wanted element counts too, because `closest` climbs up from whatever was hit.
  return page.evaluate(
    ([x, y, id]) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null,
    [box.x + box.width / 2, box.y + box.height / 2, testid] as const,
  );
}

describe("e2e/screens", () => {
  it("a group the user leaves goes from the conversation list at once, and a tap on nothing stale follows", async () => {
    const store = j.backend.current!.store;
    const amy = tokenUser(store, { nickname: "amy" });
    const bob = tokenUser(store, { nickname: "bob" });
    const g = insertGroup(store, { name: "周末爬山", ownerId: amy.id });
    for (const u of [amy, bob]) addMember(store, g, u.id);
    // Dated a minute back; the conversation is in the store before bob's page opens, and his list
    // then shows this one row.
    recordGroupMessage(store, { groupId: g, senderId: amy.id, type: "text", message: "x", old: 0, aesKey: "" }, Date.now() - 60_000);

    const page = await j.open("/", loginAs(bob));
    await expect.poll(() => page.getByTestId("session-name").allTextContents(), { timeout: 20_000 }).toEqual(["周末爬山"]);
    await page.getByTestId("session-row").click();
    await page.getByTestId("chat-more").click();
    await page.getByTestId("group-info-exit").click();
    // The search is limited to the dialog, so the same word elsewhere on the page cannot be
    // clicked instead.
    await page.getByRole("dialog").getByText("确定", { exact: true }).click();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain("操作成功");
    await expect.poll(() => page.getByTestId("session-row").count(), { timeout: 10_000 }).toBe(0);
    // 1.5 s later every window down to the tabs closes; the toast is still read over the list
    await expect.poll(() => page.locator(".vx-window").count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, "screens-group-left");
    // Checked only after the windows have closed, when a late request about the left group would
    // have had time to complain.
    expect(await toasts(page)).not.toContain("您不是该群成员");
  });

  it("the avatar and background croppers stay below their header: back and 保存 take taps", async () => {
    await j.closeTabs();
    const store = j.backend.current!.store;
    const amy = tokenUser(store, { nickname: "amy" });
    const g = insertGroup(store, { name: "相册群", ownerId: amy.id });
    addMember(store, g, amy.id);
    const page = await j.open("/", loginAs(amy));

    await page.getByTestId("tab-2").click();
    await page.getByTestId("mine-profile").click();
    await page.getByTestId("row-avatar").click({ timeout: 15_000 });
    // The wait for the file chooser starts before the click; started afterwards, it could miss the
    // event.
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: "图片库" }).click()]);
    await chooser.setFiles(photoFile());
    // Queries go through this window because ids such as `back` and `win-right` occur in other
    // windows too.
    const clipper = page.getByTestId("window-avatar_clipper_win");
    await expect.poll(() => clipper.getByTestId("crop-box").count(), { timeout: 10_000 }).toBe(1);
    const header = (await clipper.getByTestId("win-title").boundingBox())!;
    const box = (await clipper.getByTestId("crop-box").boundingBox())!;
    // The crop box has to start below the lower edge of the header: one at y 0 with height 44
    // needs a box beyond 44.
    expect(box.y).toBeGreaterThan(header.y + header.height);
    expect([await reachable(page, "back"), await reachable(page, "win-right")]).toEqual([true, true]);
    await screenshot(page, "screens-avatar-cropper");
    await clipper.getByTestId("win-right").click();
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain("修改成功");
    // The cropper closes by itself after saving; the profile window beneath must then show the new
    // picture.
    await expect.poll(() => clipper.count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId("window-personal_set_win").locator("img").count(), { timeout: 10_000 }).toBe(1);

    // the group's background: picked, shown in its window-shaped box, left again by the back arrow
    await page.getByTestId("window-personal_set_win").getByTestId("back").click();
    await page.getByTestId("tab-1").click();
    await page.getByTestId("book-cell-group").click();
    await page.getByText("相册群").click({ timeout: 10_000 });
    await page.getByText("聊天背景").click({ timeout: 10_000 });
    const [bg] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId("bg-album").click()]);
    await bg.setFiles(photoFile());
    const bgClipper = page.getByTestId("window-chat_bg_clipper_win");
    await expect.poll(() => bgClipper.getByTestId("crop-box").count(), { timeout: 10_000 }).toBe(1);
    const bgHeader = (await bgClipper.getByTestId("win-title").boundingBox())!;
    // Here the box may touch the header's edge, unlike the avatar's box, which must leave a gap.
    expect((await bgClipper.getByTestId("crop-box").boundingBox())!.y).toBeGreaterThanOrEqual(bgHeader.y + bgHeader.height);
    expect([await reachable(page, "back"), await reachable(page, "win-right")]).toEqual([true, true]);
    await screenshot(page, "screens-background-cropper");
    // Left without saving: only the cropper closes, and the background settings under it stay
    // open.
    await bgClipper.getByTestId("back").click();
    await expect.poll(() => bgClipper.count(), { timeout: 5_000 }).toBe(0);
    expect(await page.getByTestId("window-chat_bg_set_win").count()).toBe(1);
  });

  it("a banner keeps the header in reach and says nothing about the chat on screen", async () => {
    await j.closeTabs();
    const store = j.backend.current!.store;
    const [amy, bob] = twoFriends(store, "amy", "bob", "在吗");
    const cat = tokenUser(store, { nickname: "cat" });
    const page = await j.open("/", async (p) => {
      await p.addInitScript(stageVisibilityAndNotes);
      await loginAs(amy)(p);
    });
    const registered = () => (store.prepare("SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?").get(amy.id) as { n: number }).n;
    // Without a registered device the pushes below would have nowhere to go.
    await expect.poll(registered, { timeout: 20_000 }).toBe(1);
    await page.getByTestId("session-row").first().click({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 10_000 }).toBe("bob");

    const banner = page.getByTestId("push-banner");
    // Bob's push is sent first, about the very chat on screen. Once cat's banner is up, bob's has
    // had its turn, so a list holding only cat's shows that bob's was held back.
    notify(store, amy.id, { kind: "private", type: "private", data: { user_id: bob.id, name: "bob" }, title: "bob", content: "您收到一条新消息" });
    notify(store, amy.id, { kind: "private", type: "private", data: { user_id: cat.id, name: "cat" }, title: "cat", content: "您收到一条新消息" });
    await expect.poll(() => banner.allTextContents(), { timeout: 10_000 }).toEqual(["cat您收到一条新消息"]);
    const head = (await page.getByTestId("chat-title").boundingBox())!;
    expect((await banner.boundingBox())!.y).toBeGreaterThanOrEqual(head.y + head.height);
    // Tested while the banner is on screen, so it would catch a banner lying over the header.
    expect([await reachable(page, "chat-back"), await reachable(page, "chat-title")]).toEqual([true, true]);
    await screenshot(page, "screens-banner-below-header");
    await page.getByTestId("chat-back").click();
    await expect.poll(() => page.getByTestId("window-chat_single_win").count(), { timeout: 5_000 }).toBe(0);
  });

  it("Tab on the log-in screen stays in the frame shown; a reload with a token shows the Mine tab filled", async () => {
    await j.closeTabs();
    const page = await j.open("/", async (p) => {
      // Runs before the app's scripts on each load, so the page starts signed out whatever an
      // earlier test left in storage.
      await p.addInitScript(() => {
        localStorage.removeItem("vexa:uid");
        localStorage.removeItem("vexa:token");
      });
    });
    const login = page.getByTestId("window-login_win");
    await expect.poll(() => login.getByTestId("frame-login_frm").count(), { timeout: 15_000 }).toBe(1);
    // Names the log-in frame that holds the focus, or failing that the window around it, or gives
    // an empty string when the focus is in neither.
    const focusIn = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.closest("[data-testid^=frame-login]")?.getAttribute("data-testid") ?? el?.closest("[data-testid^=window-]")?.getAttribute("data-testid") ?? "";
      });
    const seen = new Set<string>();
    // Fourteen presses collect the places focus visits; the set keeps each name once, whatever the
    // order.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press("Tab");
      seen.add(await focusIn());
    }
    expect(seen.has("frame-login_password_frm")).toBe(false);
    // Guards the check above, which would also pass if the focus never entered a frame at all.
    expect(seen.has("frame-login_frm")).toBe(true);
    await screenshot(page, "screens-login-focus");

    // a refused log-in: its text once, clear of the button that is tapped again
    const form = login.getByTestId("frame-login_frm");
    await form.getByTestId("phone").fill("13800138000");
    await form.getByTestId("sms-code").fill("000000");
    await form.getByTestId("submit").click();
    const toast = page.getByTestId("toast");
    await expect.poll(() => toast.count(), { timeout: 10_000 }).toBe(1);
    const [t, b] = [(await toast.boundingBox())!, (await form.getByTestId("submit").boundingBox())!];
    // The two boxes may not overlap in height: for a button from 400 to 444, the toast must start
    // below 444 or end above 400.
    expect(t.y > b.y + b.height || t.y + t.height < b.y).toBe(true);
    // Leaves a moment for a second copy of the message to appear before counting again.
    await page.waitForTimeout(300);
    expect(await toast.count()).toBe(1);
    await screenshot(page, "screens-login-refused");

    // a stored token and a reload: the start-up requests wait for the link
    j.backend.current!.settings.enablePc = true;
    const amy = tokenUser(j.backend.current!.store, { nickname: "艾米" });
    await page.close();
    // A new tab with amy's token stands for the signed-in start; the init script that cleared the
    // storage belonged to the closed page.
    const again = await j.open("/", loginAs(amy));
    await again.getByTestId("tab-2").click({ timeout: 15_000 });
    await expect.poll(() => again.getByTestId("mine-nickname").textContent(), { timeout: 15_000 }).toBe("艾米");
    expect(await again.getByTestId("mine-id").textContent()).toBe(`ID: ${amy.id}`);
    // Polled because this row's id may arrive after the nickname; the pattern needs at least one
    // digit at the very end.
    await expect.poll(() => again.getByTestId("mine-row-service").textContent(), { timeout: 10_000 }).toMatch(/ID:\d+$/);
    await screenshot(again, "screens-mine-after-reload");

    // the Mine tab and the settings from the keyboard; axe finds nothing serious on either
    expect(await axeViolations(again)).toEqual([]);
    const mineRows = ["mine-profile", "mine-row-web", "mine-row-safety", "mine-row-notice", "mine-row-share", "mine-row-private", "mine-row-service", "mine-row-help", "mine-row-about", "tab-0"];
    // The list is both what is looked for in the walk and what must come back, so a row that Tab
    // misses fails the test.
    expect(reached(await tabWalk(again), mineRows)).toEqual(mineRows);
    // The walk has moved the focus, so it is put on the row by hand; this is also where it must
    // return after Escape.
    await again.getByTestId("mine-row-safety").focus();
    await again.keyboard.press("Enter");
    const settings = again.getByTestId("window-safety_win");
    await settings.getByTestId("safety-mobile").waitFor({ timeout: 10_000 });
    // Opening the window has to move the focus into it, here onto its title, so that a keyboard
    // user does not stay behind on the covered tab.
    expect(await focusedId(again)).toBe("win-title");
    expect(await axeViolations(again)).toEqual([]);
    const settingRows = ["back", "safety-mobile", "safety-password", "safety-destroyPassword", "safety-privateKey", "safety-readAll", "safety-clearRecords", "destroy-account", "logout"];
    expect(reached(await tabWalk(again), settingRows)).toEqual(settingRows);
    await screenshot(again, "screens-settings");
    await again.keyboard.press("Escape");
    // The focus is read only once the window has left the document, as it can return to the row
    // only then.
    await settings.waitFor({ state: "detached", timeout: 10_000 });
    expect(await focusedId(again)).toBe("mine-row-safety");
    await again.getByTestId("mine-row-web").click();
    await expect.poll(() => again.getByTestId("window-web_win").count(), { timeout: 10_000 }).toBe(1);
    j.backend.current!.settings.enablePc = false;
  });
});

/*
 * Two signed-in users chat through real pages, and the tests check what each page shows after
 * sending, reloading, scrolling and long presses. Friends, groups and old messages are written
 * through the backend's store, while the pictures, cards and texts under test go through the
 * interface. One user runs in the journey's browser and the other in a separate one, which is
 * collected in a shared list and disposed at the end. Bubble counts carry over from step to step
 * within a test, so a message added early changes the numbers expected later.
 */
import type { Page } from "playwright-core";
import { uriEncode } from "../app/script/helpers.ts";
import { recordPrivateMessage } from "../server/store/conversation.ts";
import { makeFriends } from "../server/store/friends.ts";
import { screenshot } from "./support/artifacts.ts";
import { photoFile } from "./support/fixtures.ts";
import type { Browser } from "./support/chromium.ts";
import { groupOf, loginAs, pageInOwnBrowser, tokenUser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("chat_use");
/**
 * Browsers started beside the journey's own. The callback given to pageInOwnBrowser adds each one
 * here, so that afterAll can dispose it even when a test fails halfway.
 */
const others: Browser[] = [];
afterAll(async () => {
  for (const b of others) await b.dispose();
});

/**
 * Opens the conversation in the top row, so the one wanted must be first in the list. The count is
 * exact and includes pictures and cards: a greeting, a picture and a card make 3.
 */
const openChat = async (page: Page, count: number) => {
  await page.getByTestId("session-row").first().click({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId("chat-bubble").count(), { timeout: 15_000 }).toBe(count);
};

/** Every picture of the list has loaded from an address the page can read. */
const picturesShown = (page: Page) =>
  page.getByTestId("chat-image").locator("img").evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0 && !i.src.startsWith("fs:")));

/** Holds the element with the mouse for `ms`, then lifts it where it was pressed. */
async function hold(page: Page, el: ReturnType<Page["getByTestId"]>, ms = 700): Promise<void> {
  // The box is null when the element is not visible, and the assertion then makes the next line
  // throw. It is read once, so the element must not move before the press.
  const box = (await el.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/** Holds a bubble and lifts: its menu shows and is still open a moment after the lift. */
async function holdForMenu(page: Page, el: ReturnType<Page["getByTestId"]>): Promise<void> {
  await hold(page, el);
  await expect.poll(() => page.getByTestId("chat-menu").count()).toBe(1);
  // The poll above would also pass for a menu that the lift closes straight away. The pause and
  // the second count rule that out.
  await page.waitForTimeout(300);
  expect(await page.getByTestId("chat-menu").count()).toBe(1);
}

const toasts = (page: Page) => page.getByTestId("toast").allTextContents();

/** Taps an extras button, opening the panel first when it is closed. */
async function extra(page: Page, title: string): Promise<void> {
  // isVisible answers at once, without waiting, so the toggle is tapped only when the panel is
  // closed now. This lets a caller open the panel by hand first, as the first test does for its
  // screenshot.
  if (!(await page.getByTestId("chat-extras").isVisible())) await page.getByTestId("chat-extras-toggle").click();
  await page.getByTestId("chat-extra").filter({ hasText: title }).click();
}

describe("e2e/chat_use", () => {
  it("a picture and a card stay after both reload; a held bubble keeps its menu and copies; a reader scrolled up stays where they were", async () => {
    const store = j.backend.current!.store;
    const [amy, bob] = twoFriends(store, "amy", "bob", "发张照片");
    const cat = tokenUser(store, { nickname: "cat" });
    // Only amy is made cat's friend, which puts cat in the window where amy picks a card. Bob
    // knows cat through the card alone.
    makeFriends(store, amy.id, cat.id);
    const a = await j.open("/", loginAs(amy));
    // Bob gets a separate browser because two tabs of one browser share the client's database, and
    // the second would be refused.
    const b = await pageInOwnBrowser(j.backend.url("/"), bob, (browser) => others.push(browser));
    for (const page of [a, b]) await openChat(page, 1);

    // amy sends a picture from the album and cat's card
    await a.getByTestId("chat-extras-toggle").click();
    await screenshot(a, "chat-use-extras");
    // The wait for the file chooser starts together with the tap. If it started after the tap, the
    // event could already have passed.
    const [chooser] = await Promise.all([a.waitForEvent("filechooser"), extra(a, "相册")]);
    await chooser.setFiles(photoFile());
    // Status 0 marks a message that has been sent, so the card goes out only after the picture has
    // arrived at the server.
    await expect.poll(() => a.locator('[data-testid="chat-item"][data-status="0"] [data-testid="chat-image"]').count(), { timeout: 15_000 }).toBe(1);
    await extra(a, "发送名片");
    await a.getByTestId("window-choose_friend_win").getByText("cat", { exact: true }).first().click({ timeout: 10_000 });
    await expect.poll(() => a.getByTestId("chat-card-name").allTextContents(), { timeout: 10_000 }).toEqual(["cat"]);
    await expect.poll(() => b.getByTestId("chat-card-name").allTextContents(), { timeout: 10_000 }).toEqual(["cat"]);
    // picturesShown is false while the list has no picture, so this poll covers the arrival of the
    // message as well as the loading of the image.
    await expect.poll(() => picturesShown(b), { timeout: 10_000 }).toBe(true);
    expect(await b.getByTestId("chat-card").textContent()).toContain("个人名片");

    // both reload: the pictures come from the kept files (or again from the server), the card stays a card
    for (const page of [a, b]) {
      await page.reload();
      await openChat(page, 3);
      await expect.poll(() => picturesShown(page), { timeout: 15_000 }).toBe(true);
      expect(await page.getByTestId("chat-card-name").allTextContents()).toEqual(["cat"]);
    }
    // bob's copy was cached when first shown: after the reload it is drawn from the kept file
    expect(await b.getByTestId("chat-image").locator("img").getAttribute("src")).toMatch(/^blob:/);
    await screenshot(a, "chat-use-amy-reloaded");
    await screenshot(b, "chat-use-bob-reloaded");

    // a tap on the card opens cat's card
    await b.getByTestId("chat-card").click();
    await expect.poll(() => b.getByTestId("window-personal_info_win").count(), { timeout: 10_000 }).toBe(1);
    // The reload closes cat's window and leads back to the conversation list, where openChat can
    // tap the row again.
    await b.reload();
    await openChat(b, 3);

    // bob holds his text, lifts, and copies from the menu that stayed open
    await holdForMenu(b, b.getByTestId("chat-bubble").first());
    await screenshot(b, "chat-use-bob-menu");
    await b.getByRole("menuitem", { name: "复制" }).click();
    await expect.poll(() => toasts(b), { timeout: 5_000 }).toContain("复制成功");
    expect(await b.getByTestId("chat-menu").count()).toBe(0);

    // a long history; bob reads its top while amy sends three texts
    for (let i = 0; i < 40; i++) {
      // These go straight into the store, with the text encoded as a stored message needs it.
      // Adding i keeps the times rising even when several turns of the loop fall in one
      // millisecond. Bob's page is reloaded next to list them: 3 + 40 = 43 bubbles.
      recordPrivateMessage(store, { senderId: amy.id, receiverId: bob.id, type: "text", message: uriEncode(`第${i}条：以前的消息，内容要长一些才能占满一行又一行`), old: 1, aesKey: "" }, {}, Date.now() - 30_000 + i);
    }
    await b.reload();
    await openChat(b, 43);
    const scroller = b.getByTestId("chat-list");
    // The list itself does not scroll. Its .vx-scroll ancestor does, so positions are read and set
    // there.
    await scroller.evaluate((el) => (el.closest(".vx-scroll")!.scrollTop = 0));
    const send = async (t: string) => {
      await a.getByTestId("chat-input").click();
      await a.getByTestId("chat-input").fill(t);
      await a.getByTestId("chat-send").click();
    };
    for (const t of ["一", "二", "三"]) await send(t);
    await expect.poll(() => b.getByTestId("chat-bubble").count(), { timeout: 15_000 }).toBe(46);
    // A jump to the end could come just after the bubbles are drawn, so the position is read only
    // after a pause.
    await b.waitForTimeout(300);
    expect(await scroller.evaluate((el) => el.closest(".vx-scroll")!.scrollTop)).toBe(0);
    await screenshot(b, "chat-use-bob-stays");
    // at the end, the next one is followed
    await scroller.evaluate((el) => {
      // The browser limits scrollTop to the largest possible value, so setting it to the full
      // height lands exactly at the end.
      const box = el.closest(".vx-scroll")!;
      box.scrollTop = box.scrollHeight;
    });
    await send("四");
    await expect.poll(() => b.getByTestId("chat-bubble").count(), { timeout: 15_000 }).toBe(47);
    await expect
      .poll(() => scroller.evaluate((el) => {
        const box = el.closest(".vx-scroll")!;
        // The distance left below the visible part: a height of 3000 with 600 visible and
        // scrollTop 2400 gives 0. The limit of 5 leaves room for fractional positions.
        return box.scrollHeight - box.scrollTop - box.clientHeight;
      }), { timeout: 5_000 })
      .toBeLessThan(5);
  }, 180_000);

  it("in a group, a held bubble keeps its menu and copies; a held avatar writes the mention and opens nothing", async () => {
    // The first test's tab would otherwise still hold the database that this test's first page
    // needs.
    await j.closeTabs();
    const store = j.backend.current!.store;
    const users = ["ann", "ben"].map((nickname) => tokenUser(store, { nickname }));
    groupOf(store, "读书会", users);
    const a = await j.open("/", loginAs(users[0]!));
    const b = await pageInOwnBrowser(j.backend.url("/"), users[1]!, (browser) => others.push(browser));
    for (const page of [a, b]) await openChat(page, 0);
    await a.getByTestId("chat-input").click();
    await a.getByTestId("chat-input").fill("周六见");
    await a.getByTestId("chat-send").click();
    await expect.poll(() => b.getByTestId("chat-bubble").count(), { timeout: 10_000 }).toBe(1);

    await holdForMenu(b, b.getByTestId("chat-bubble").first());
    await screenshot(b, "chat-use-group-menu");
    await b.getByRole("menuitem", { name: "复制" }).click();
    await expect.poll(() => toasts(b), { timeout: 5_000 }).toContain("复制成功");

    await hold(b, b.getByTestId("chat-avatar").first());
    await expect.poll(() => b.getByTestId("chat-input").inputValue(), { timeout: 5_000 }).toBe("@ann ");
    // A window or menu opened by the lift may take a moment to appear, so the zero counts mean
    // something only after this wait.
    await b.waitForTimeout(500);
    expect(await b.getByTestId("window-personal_info_win").count()).toBe(0);
    expect(await b.getByTestId("chat-menu").count()).toBe(0);
    await screenshot(b, "chat-use-group-mention");
  }, 120_000);
});

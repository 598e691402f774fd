/*
 * Puts three users and a group straight into the back end's store, opens a page for each user, and
 * checks that what one page sends turns up on the others without a reload. Bubble counts add up
 * over the test, so each expected number depends on the sends before it and the steps cannot be
 * reordered. Delivery is asynchronous, so arrivals are polled, and plain assertions follow once a
 * poll has settled the page.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { axeViolations, reached, tabWalk } from "./support/a11y.ts";
import { screenshot } from "./support/artifacts.ts";
import type { Browser } from "./support/chromium.ts";
import { groupOf, loginAs, pageInOwnBrowser, tokenUser } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("group_chat");
/**
 * Filled through the callback given to `pageInOwnBrowser` and emptied of running browsers in
 * `afterAll`. The first user's page comes from the journey and is not in this list.
 */
const others: Browser[] = [];
const PHOTO = fileURLToPath(new URL("../test/fixtures/media/photo.jpg", import.meta.url));

afterAll(async () => {
  for (const b of others) await b.dispose();
});

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId("chat-input").click();
  await page.getByTestId("chat-input").fill(text);
  await page.getByTestId("chat-send").click();
}

const bubbles = (page: Page) => page.getByTestId("chat-bubble");

describe("e2e/group_chat", () => {
  it("three members of one group exchange texts and a picture, each in a browser of their own", async () => {
    const store = j.backend.current!.store;
    const users = ["amy", "bob", "cat"].map((nickname) => tokenUser(store, { nickname }));
    const gid = groupOf(store, "周末小组", users);
    const pages: Page[] = [];
    for (const [i, u] of users.entries()) {
      if (i === 0) {
        pages.push(await j.open("/", loginAs(u)));
        continue;
      }
      pages.push(await pageInOwnBrowser(j.backend.url("/"), u, (b) => others.push(b)));
    }
    const [a, b, c] = pages as [Page, Page, Page];
    for (const page of pages) {
      await page.getByTestId("session-row").first().click({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 10_000 }).toBe("周末小组");
    }

    await send(a, "大家好");
    for (const page of [b, c]) await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await b.getByTestId("chat-name").first().textContent()).toBe("amy");
    await send(b, "你好 amy");
    // Counts include a page's own bubbles: amy has her text plus bob's, cat has both received
    // ones, so each shows 2.
    for (const page of [a, c]) await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(2);

    // cat sends a picture from the album; a group's extras hold no call button
    await c.getByTestId("chat-extras-toggle").click();
    expect(await c.getByTestId("chat-extra").allTextContents()).toEqual(["相册", "拍摄", "发送名片", "双向撤回", "文件"]);
    await screenshot(c, "group-chat-extras");
    // The wait for the chooser starts before the click, since an event fired earlier would be
    // missed.
    const [chooser] = await Promise.all([c.waitForEvent("filechooser"), c.getByTestId("chat-extra").filter({ hasText: "相册" }).click()]);
    await chooser.setFiles(path.resolve(PHOTO));
    for (const page of pages) await expect.poll(() => page.getByTestId("chat-image").count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => c.getByTestId("chat-spinner").count(), { timeout: 10_000 }).toBe(0);
    // An `img` element can exist before its file has loaded; `naturalWidth` stays 0 until the
    // picture's data is there.
    await expect.poll(() => a.getByTestId("chat-image").locator("img").evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    // On amy's page the order is her own text, bob's text, cat's picture, which gives 1, 0, 0.
    expect(await a.getByTestId("chat-item").evaluateAll((els) => els.map((e) => e.getAttribute("data-own")))).toEqual(["1", "0", "0"]);

    // each bubble stands under its sender's name: the picture is named for what it is
    expect(await axeViolations(a)).toEqual([]);
    const stops = await tabWalk(a);
    expect(reached(stops, ["chat-back", "chat-more", "chat-bubble", "chat-image", "chat-input"])).toEqual(["chat-back", "chat-more", "chat-bubble", "chat-image", "chat-input"]);
    expect(stops.find((s) => s.id === "chat-image")?.name).toBe("图片");
    await screenshot(a, "group-chat-amy");
    await screenshot(b, "group-chat-bob");
    await screenshot(c, "group-chat-cat");
  }, 120_000);
});

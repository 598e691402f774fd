/*
 * Plays a private conversation between two pages, each in its own browser, and compares what one
 * side sends with what the other shows. The steps build on one another: the bubble counts rise
 * from the one opening message to four, so a step added in the middle shifts the later counts.
 * Between the sends it checks the typing sign, links, emoji images, the field's height and
 * accessibility.
 */
import type { Page } from "playwright-core";
import { axeViolations } from "./support/a11y.ts";
import { screenshot } from "./support/artifacts.ts";
import type { Browser } from "./support/chromium.ts";
import { loginAs, pageInOwnBrowser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("private_chat");
/**
 * Kept outside the test so that afterAll can close the browser even after a failed step; it stays
 * null if the browser never came up.
 */
let second: Browser | null = null;

afterAll(async () => {
  await second?.dispose();
});

/** Types a text with one emoji from the board and sends it. */
async function send(page: Page, text: string, emoji: string): Promise<void> {
  await page.getByTestId("chat-input").click();
  // The text has to go in before the emoji, because `fill` replaces whatever the field holds.
  await page.getByTestId("chat-input").fill(text);
  await page.getByTestId("chat-emotion-toggle").click();
  await page.getByRole("button", { name: emoji, exact: true }).click();
  await page.getByTestId("chat-send").click();
}

const bubbles = (page: Page) => page.getByTestId("chat-bubble");

describe("e2e/private_chat", () => {
  it("two friends chat in texts and emoji both ways, each in a browser of their own", async () => {
    const [amy, bob] = twoFriends(j.backend.current!.store, "amy", "bob", "在吗？");

    const a = await j.open("/", loginAs(amy));
    const b = await pageInOwnBrowser(j.backend.url("/"), bob, (browser) => (second = browser));

    for (const [page, name] of [[a, "bob"], [b, "amy"]] as const) {
      await page.getByTestId("session-row").first().click({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 10_000 }).toBe(name);
      await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(1);
    }

    await send(a, "早上好", "[微笑]");
    await expect.poll(() => bubbles(b).count(), { timeout: 10_000 }).toBe(2);
    // The emoji is drawn as an image and adds nothing to textContent, so the text is compared
    // without it and the image is looked up by name.
    await expect.poll(() => bubbles(b).last().textContent()).toBe("早上好");
    expect(await bubbles(b).last().getByRole("img", { name: "[微笑]" }).count()).toBe(1);
    // The spinner going away shows that amy's send is no longer pending before the typing checks
    // begin.
    await expect.poll(() => a.getByTestId("chat-spinner").count(), { timeout: 10_000 }).toBe(0);

    // the field and the extras opened tell the other side nothing; typing does, and the send ends it
    await b.getByTestId("chat-input").click();
    await b.getByTestId("chat-emotion-toggle").click();
    await b.getByTestId("chat-extras-toggle").click();
    await b.getByTestId("chat-extras-toggle").click();
    // A poll for zero would pass at once, so the test gives a wrong typing sign 1.5 seconds of
    // real time to appear.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await a.getByTestId("chat-typing").count()).toBe(0);
    await b.getByTestId("chat-input").fill("收到");
    await expect.poll(() => a.getByTestId("chat-typing").count(), { timeout: 10_000 }).toBe(1);
    await screenshot(a, "private-chat-typing-amy");
    // This fills the field afresh, replacing the "收到" that set off the typing sign. The tags must
    // arrive as plain characters: were they taken as markup, textContent would lack them.
    await send(b, "收到 <b>好的</b> http://a.test/x", "[OK]");
    await expect.poll(() => bubbles(a).count(), { timeout: 10_000 }).toBe(3);
    await expect.poll(() => a.getByTestId("chat-typing").count(), { timeout: 10_000 }).toBe(0);
    expect(await bubbles(a).last().textContent()).toBe("收到 <b>好的</b> http://a.test/x");
    expect(await bubbles(a).last().getByTestId("chat-link").getAttribute("href")).toBe("http://a.test/x");
    expect(await bubbles(a).last().getByRole("img", { name: "[OK]" }).count()).toBe(1);
    // From amy's side, in order: the opening message from bob, her own text, then bob's reply.
    expect(await a.getByTestId("chat-item").evaluateAll((els) => els.map((e) => e.getAttribute("data-own")))).toEqual(["0", "1", "0"]);

    // a text of three lines grows the field; its send brings it back to one line
    const field = a.getByTestId("chat-input");
    const height = async () => (await field.boundingBox())!.height;
    // Measured while the field is empty after amy's first send, and used below both as the lower
    // bound and as the height to return to.
    const oneLine = await height();
    await field.fill("一\n二\n三");
    expect(await height()).toBeGreaterThan(oneLine);
    await a.getByTestId("chat-send").click();
    // The opening message, amy's first text, bob's reply and this one make four.
    await expect.poll(() => bubbles(a).count(), { timeout: 10_000 }).toBe(4);
    expect(await height()).toBe(oneLine);

    // emoji, links and both sides' bubbles: axe finds nothing serious
    expect(await axeViolations(a)).toEqual([]);
    await screenshot(a, "private-chat-amy");
    await screenshot(b, "private-chat-bob");
  }, 90_000);
});

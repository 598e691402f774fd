/*
 * Sends a picture and a recorded voice clip from one user to another and checks that the receiver
 * can see, open and play them. Amy uses the journey's page and Bob a browser of his own, so what
 * he gets has to come through the backend. The steps build on each other: both chats are open
 * before anything is sent, and Bob opens and plays what Amy sent earlier in the same test.
 */
import { axeViolations } from "./support/a11y.ts";
import { screenshot } from "./support/artifacts.ts";
import { photoFile } from "./support/fixtures.ts";
import type { Browser } from "./support/chromium.ts";
import { loginAs, pageInOwnBrowser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("chat_media");
let second: Browser | null = null;
afterAll(async () => {
  // Still null if the test failed before Bob's browser was started.
  await second?.dispose();
});

describe("e2e/chat_media", () => {
  it("a picture and a voice clip from one browser are seen, opened and played in the other", async () => {
    const [amy, bob] = twoFriends(j.backend.current!.store, "amy", "bob", "发张照片");
    const a = await j.open("/", loginAs(amy));
    // Only the page is returned, so the callback keeps the browser for `afterAll` to dispose of.
    const b = await pageInOwnBrowser(j.backend.url("/"), bob, (browser) => (second = browser));
    for (const page of [a, b]) {
      await page.getByTestId("session-row").first().click({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId("chat-bubble").count(), { timeout: 10_000 }).toBe(1);
    }

    // amy picks a picture from the album
    await a.getByTestId("chat-extras-toggle").click();
    // Waiting starts together with the click; if it started afterwards, the file chooser could
    // open with nobody listening.
    const [chooser] = await Promise.all([a.waitForEvent("filechooser"), a.getByRole("button", { name: "相册" }).click()]);
    await chooser.setFiles(photoFile());
    await expect.poll(() => a.locator('[data-testid="chat-item"][data-status="0"] [data-testid="chat-image"]').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => b.getByTestId("chat-image").count(), { timeout: 10_000 }).toBe(1);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => b.getByTestId("chat-image").locator("img").evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);

    // amy holds the record button on Chromium's fake microphone
    await a.getByRole("button", { name: "语音", exact: true }).click();
    const rec = a.getByTestId("chat-record");
    await rec.hover();
    // Recording lasts as long as the button is held, so press and release are separate steps
    // around the wait.
    await a.mouse.down();
    await expect.poll(() => a.getByTestId("record-status").count(), { timeout: 5_000 }).toBe(1);
    await a.waitForTimeout(2_300);
    await a.mouse.up();
    await expect.poll(() => a.getByTestId("record-status").count(), { timeout: 5_000 }).toBe(0);
    await expect.poll(() => b.getByTestId("chat-voice").count(), { timeout: 15_000 }).toBe(1);
    // The unread mark must be there before playing, or its absence later would prove nothing.
    expect(await b.getByTestId("chat-voice-unread").count()).toBe(1);
    // the clip says its length, the picture what it is and who sent it
    expect(await b.getByTestId("chat-voice").getAttribute("aria-label")).toMatch(/^语音 [1-9]\d*秒$/);
    expect(await b.getByRole("button", { name: "amy的图片" }).count()).toBe(1);
    expect(await axeViolations(b)).toEqual([]);
    await screenshot(b, "chat-media-bob-received");

    // bob opens the picture full screen, then closes it with a tap
    await b.getByTestId("chat-image").click();
    await expect.poll(() => b.getByTestId("photo-viewer").count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => b.getByRole("button", { name: "保存图片" }).count(), { timeout: 10_000 }).toBe(1);
    await screenshot(b, "chat-media-bob-viewer");
    await b.getByTestId("photo-viewer").click({ position: { x: 20, y: 400 } });
    await expect.poll(() => b.getByTestId("photo-viewer").count(), { timeout: 10_000 }).toBe(0);

    // bob plays the clip: downloaded, playing, the unread mark goes
    await b.getByTestId("chat-voice").click();
    // The clip lasts only about two seconds, so the playing state is looked for right after the
    // click.
    await expect.poll(() => b.getByTestId("chat-voice").getAttribute("data-playing"), { timeout: 10_000 }).toBe("1");
    await expect.poll(() => b.getByTestId("chat-voice-unread").count(), { timeout: 10_000 }).toBe(0);
    await screenshot(b, "chat-media-bob-playing");
    await screenshot(a, "chat-media-amy");
  }, 120_000);
});

import { screenshot } from "./support/artifacts.ts";
import { DESKTOP } from "./support/chromium.ts";
import { useJourney } from "./support/journey.ts";

const CONNECTING = "网络连接中...";
const DISCONNECTED = "网络连接已断开";
const HIDDEN = "(hidden)";

declare global {
  interface Window {
    /** Every state the link banner went through, as the page drew them. */
    __bannerStates?: string[];
  }
}

/** Records each banner state from the first drawn stage on, so that a short state is not missed. */
function recordBanner(): void {
  const states: string[] = [];
  window.__bannerStates = states;
  const look = (): void => {
    if (!document.querySelector("[data-testid=frame-chat_frm]")) return;
    const banner = document.querySelector("[data-testid=link-banner]");
    const state = banner ? (banner.textContent ?? "").trim() : "(hidden)";
    if (states[states.length - 1] !== state) states.push(state);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

const j = useJourney("link");

describe("e2e/link", () => {
  it("connects, shows the lost link when the back end stops, and comes back when it starts again", async () => {
    let loads = 0;
    const page = await j.open("/", async (p) => {
      p.on("load", () => loads++);
      await p.addInitScript(recordBanner);
    });
    const states = () => page.evaluate(() => window.__bannerStates ?? []);

    const box = await page.getByTestId("viewport").boundingBox();
    expect(box && { width: box.width, height: box.height }).toEqual({ width: 390, height: 844 });
    expect(Math.abs(box!.x + box!.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);

    await expect.poll(states, { timeout: 15_000 }).toEqual([CONNECTING, HIDDEN]);
    expect(await page.getByTestId("link-banner").count()).toBe(0);

    await j.backend.stop();
    await expect.poll(() => page.getByTestId("link-banner").textContent(), { timeout: 40_000 }).toBe(DISCONNECTED);
    await screenshot(page, "link-disconnected");

    await j.backend.restart();
    await expect.poll(() => page.getByTestId("link-banner").count(), { timeout: 20_000 }).toBe(0);
    const seen = await states();
    expect(seen.slice(0, 2)).toEqual([CONNECTING, HIDDEN]);
    expect(seen).toContain(DISCONNECTED);
    expect(seen[seen.length - 1]).toBe(HIDDEN);
    expect(loads).toBe(1);
  });
});

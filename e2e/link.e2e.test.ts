import { screenshot } from "./support/artifacts.ts";
import { DESKTOP } from "./support/chromium.ts";
import { loginAs, tokenUser } from "./support/friends.ts";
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
  it("connects, says it is connecting while the back end is away, shows the lost network offline, and comes back", async () => {
    let loads = 0;
    let sockets = 0;
    const amy = tokenUser(j.backend.current!.store, { nickname: "amy" });
    const page = await j.open("/", async (p) => {
      await loginAs(amy)(p);
      p.on("load", () => loads++);
      p.on("websocket", () => sockets++);
      await p.addInitScript(recordBanner);
    });
    const states = () => page.evaluate(() => window.__bannerStates ?? []);

    const box = await page.getByTestId("viewport").boundingBox();
    expect(box && { width: box.width, height: box.height }).toEqual({ width: 390, height: 844 });
    expect(Math.abs(box!.x + box!.width / 2 - DESKTOP.width / 2)).toBeLessThan(2);

    await expect.poll(states, { timeout: 15_000 }).toEqual([CONNECTING, HIDDEN]);
    expect(await page.getByTestId("link-banner").count()).toBe(0);

    // the back end goes away: the link keeps trying, and says so, through several refused attempts
    const before = sockets;
    await j.backend.stop();
    await expect.poll(() => page.getByTestId("link-banner").textContent(), { timeout: 40_000 }).toBe(CONNECTING);
    await expect.poll(() => sockets, { timeout: 40_000 }).toBeGreaterThanOrEqual(before + 3);
    expect(await page.getByTestId("link-banner").textContent()).toBe(CONNECTING);
    await screenshot(page, "link-retrying");
    expect(await states()).not.toContain(DISCONNECTED);

    // no network at all: the link is down until the network and the back end are back
    await page.context().setOffline(true);
    await expect.poll(() => page.getByTestId("link-banner").textContent(), { timeout: 10_000 }).toBe(DISCONNECTED);
    await screenshot(page, "link-disconnected");
    await j.backend.restart();
    await page.context().setOffline(false);
    await expect.poll(() => page.getByTestId("link-banner").count(), { timeout: 20_000 }).toBe(0);
    const seen = await states();
    expect(seen.slice(0, 4)).toEqual([CONNECTING, HIDDEN, CONNECTING, DISCONNECTED]);
    expect(seen[seen.length - 1]).toBe(HIDDEN);
    expect(loads).toBe(1);
  });
});

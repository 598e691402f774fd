import { deviceChannel, notify } from "../server/push/channel.ts";
import { insertToken, newToken } from "../server/store/tokens.ts";
import { insertUser } from "../server/store/users.ts";
import { screenshot } from "./support/artifacts.ts";
import { useJourney } from "./support/journey.ts";

declare global {
  interface Window {
    /** Notifications the page created, in order. */
    __notes?: Notification[];
    /** Makes the page report itself hidden (true) or visible, as a switch to another tab would. */
    __setHidden?: (hidden: boolean) => void;
  }
}

/**
 * Headless Chromium keeps every page visible and shows no system notifications, so the page's
 * visibility is driven here and the notifications it creates are kept for the journey to click.
 */
function stagePage(): void {
  let hidden = false;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  window.__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const notes: Notification[] = [];
  window.__notes = notes;
  const Real = window.Notification;
  class Kept extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      notes.push(this);
    }
  }
  Object.defineProperty(window, "Notification", { configurable: true, value: Kept });
}

const j = useJourney("push");

describe("e2e/push", () => {
  it("shows a notification while the page is hidden; clicking it opens the chat window", async () => {
    const store = j.backend.current!.store;
    const uid = insertUser(store, { nickname: "甲" });
    const token = newToken();
    insertToken(store, token, uid);
    await j.browser.context.grantPermissions(["notifications"], { origin: j.backend.url("/").replace(/\/$/, "") });

    const page = await j.open("/", async (p) => {
      await p.addInitScript(stagePage);
      await p.addInitScript(
        ([u, t]) => {
          localStorage.setItem("vexa:uid", JSON.stringify(u));
          localStorage.setItem("vexa:token", JSON.stringify(t));
        },
        [String(uid), token] as const,
      );
    });
    const registered = () => (store.prepare("SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?").get(uid) as { n: number }).n;
    await expect.poll(registered, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => deviceChannel(store).inForeground(uid), { timeout: 10_000 }).toBe(true);

    await page.evaluate(() => window.__setHidden!(true));
    await expect.poll(() => deviceChannel(store).inForeground(uid), { timeout: 10_000 }).toBe(false);
    const sent = notify(store, uid, { kind: "private", type: "private", data: { user_id: 10999, name: "小明" }, title: "小明", content: "你好" });
    expect(sent).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window.__notes ?? []).map((n) => ({ title: n.title, body: n.body }))), { timeout: 10_000 })
      .toEqual([{ title: "小明", body: "你好" }]);

    await page.evaluate(() => {
      window.__setHidden!(false);
      window.__notes![0]!.dispatchEvent(new Event("click"));
    });
    await expect.poll(() => page.getByTestId("window-chat_single_win").count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, "push-tap-opened-chat");
  });
});

/*
 * Sends pushes straight from the server's own code to a logged-in page and checks how they show:
 * as a notification while the page is hidden, as a banner inside the page while it is visible.
 * Page stubs let the test set the visibility and keep a list of the notifications raised. In both
 * tests the page must have registered its device before `notify` is called.
 */
import { deviceChannel, notify } from "../server/push/channel.ts";
import { insertUser } from "../server/store/users.ts";
import { screenshot } from "./support/artifacts.ts";
import { loginAs, tokenUser } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";
import { stageVisibilityAndNotes } from "./support/page-stubs.ts";

const j = useJourney("push");

describe("e2e/push", () => {
  it("shows a notification while the page is hidden; clicking it opens the chat window", async () => {
    const store = j.backend.current!.store;
    const { id: uid, token } = tokenUser(store, { nickname: "甲" });
    // A permission origin has no path, so the trailing slash is cut off. The grant comes before
    // the page opens, so the app finds it already in place.
    await j.browser.context.grantPermissions(["notifications"], { origin: j.backend.url("/").replace(/\/$/, "") });

    const page = await j.open("/", async (p) => {
      // Init scripts run ahead of the page's own, so the app meets the stubs from its first line
      // on.
      await p.addInitScript(stageVisibilityAndNotes);
      await loginAs({ id: uid, token })(p);
    });
    const registered = () => (store.prepare("SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?").get(uid) as { n: number }).n;
    // One row means the page has registered, so a push now has a device to go to.
    await expect.poll(registered, { timeout: 20_000 }).toBe(1);
    // Seeing true first gives the later false its meaning: it then marks a change the page
    // reported, not a state that was never reported.
    await expect.poll(() => deviceChannel(store).inForeground(uid), { timeout: 10_000 }).toBe(true);

    await page.evaluate(() => window.__setHidden!(true));
    // The push waits until the server has learned that the page is hidden.
    await expect.poll(() => deviceChannel(store).inForeground(uid), { timeout: 10_000 }).toBe(false);
    const sent = notify(store, uid, { kind: "private", type: "private", data: { user_id: 10999, name: "小明" }, title: "小明", content: "你好" });
    expect(sent).toBe(1);
    // Only title and body are copied out, because evaluate returns plain data and not live
    // notification objects.
    await expect
      .poll(() => page.evaluate(() => (window.__notes ?? []).map((n) => ({ title: n.title, body: n.body }))), { timeout: 10_000 })
      .toEqual([{ title: "小明", body: "你好" }]);

    // The page is made visible again, then the click is dispatched on the recorded notification
    // itself, since it has no element on the page to tap.
    await page.evaluate(() => {
      window.__setHidden!(false);
      window.__notes![0]!.dispatchEvent(new Event("click"));
    });
    await expect.poll(() => page.getByTestId("window-chat_single_win").count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, "push-tap-opened-chat");
  });

  it("rings a visible page for a call with a banner over the stage; a click opens the call window", async () => {
    const store = j.backend.current!.store;
    const caller = insertUser(store, { nickname: "丙" });
    const { id: uid, token } = tokenUser(store, { nickname: "丁" });
    await j.browser.context.grantPermissions(["notifications"], { origin: j.backend.url("/").replace(/\/$/, "") });
    await j.closeTabs();
    const page = await j.open("/", async (p) => {
      await p.addInitScript(stageVisibilityAndNotes);
      await loginAs({ id: uid, token })(p);
    });
    const registered = () => (store.prepare("SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?").get(uid) as { n: number }).n;
    await expect.poll(registered, { timeout: 20_000 }).toBe(1);
    // The call is started through the backend's development route; its channel and message id then
    // go into the push, so the banner refers to a call that exists.
    const call = (await (await fetch(j.backend.url(`/dev/call/video?caller=${caller}&callee=${uid}`), { method: "POST" })).json()) as { channel: string; msg_id: number };
    const data = { channel: call.channel, sender: caller, msg_type: "private", msg_id: call.msg_id };
    expect(notify(store, uid, { kind: "call", type: "video", data, title: "丙", content: "邀请你视频通话" })).toBe(1);

    // Looked up inside the viewport element, so a banner drawn elsewhere in the document would not
    // be found.
    const banner = page.getByTestId("viewport").getByTestId("push-banner");
    await expect.poll(() => banner.textContent(), { timeout: 10_000 }).toBe("丙邀请你视频通话");
    await screenshot(page, "push-call-banner");
    await banner.click();
    await expect.poll(() => page.getByTestId("window-chat_video_win").count(), { timeout: 10_000 }).toBe(1);
    expect(await banner.count()).toBe(0);
    // The call was shown by the banner alone: no notification was raised beside it.
    expect(await page.evaluate(() => (window.__notes ?? []).length)).toBe(0);
  });
});

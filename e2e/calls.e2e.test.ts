// Calls through the real client in two Chromium contexts with fake microphones and cameras: a voice
// call placed from the chat with sound flowing both ways, and a video call opened from notifications
// with both pictures on screen.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { createHttpCall } from "../server/calls/book.ts";
import { notify } from "../server/push/channel.ts";
import { recordPrivateMessage } from "../server/store/conversation.ts";
import { makeFriends } from "../server/store/friends.ts";
import { axeViolations, tabWalk } from "./support/a11y.ts";
import { recordConsole, saveFailure, screenshot } from "./support/artifacts.ts";
import { startTestBackend, type TestBackend } from "./support/backend.ts";
import { DESKTOP, findChromium, MEDIA_ARGS } from "./support/chromium.ts";
import { groupOf, loginAs, tokenUser, twoFriends } from "./support/friends.ts";
import { keepPeerConnections, stageVisibilityAndNotes } from "./support/page-stubs.ts";

/** Audio bytes received and sent over the page's live connections. */
const audioBytes = (p: Page) =>
  p.evaluate(async () => {
    let inBytes = 0;
    let outBytes = 0;
    let frames = 0;
    // A page without the connection list reads as zero, so a poll keeps waiting instead of
    // failing.
    for (const pc of window.__pcs ?? []) {
      // Closed connections are left out, so the sums can fall when a call ends. Two readings can
      // be compared only while the same connections stay open.
      if (pc.connectionState === "closed") continue;
      const stats = await pc.getStats();
      stats.forEach((s: { type: string; kind?: string; bytesReceived?: number; bytesSent?: number; framesDecoded?: number }) => {
        // The counters run from the start of a stream: one reading above zero shows that sound has
        // flowed at some time, and it takes a second, larger one to show that it still flows.
        if (s.type === "inbound-rtp" && s.kind === "audio") inBytes += s.bytesReceived ?? 0;
        if (s.type === "outbound-rtp" && s.kind === "audio") outBytes += s.bytesSent ?? 0;
        // Video is measured in decoded frames, not bytes, because bytes can arrive without a
        // picture ever coming out of them.
        if (s.type === "inbound-rtp" && s.kind === "video") frames += s.framesDecoded ?? 0;
      });
    }
    return { inBytes, outBytes, frames };
  });

let backend: TestBackend;
let browser: Browser;
/**
 * The running test's pages in the order they were opened; the position becomes the number in the
 * failure files, `calls-0` for the first.
 */
const pages: Page[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: MEDIA_ARGS });
});
afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway: if the browser never launched, the
  // backend is still disposed of.
  await browser?.close();
  await backend?.dispose();
});
const logs = new Map<Page, string[]>();
beforeEach(() => {
  // This runs after the test body, when `pages` still holds that test's pages; they are forgotten
  // only when the next test begins.
  onTestFailed(async () => {
    for (const [i, p] of pages.entries()) await saveFailure(`calls-${i}`, p, logs.get(p) ?? []);
  });
  // Forgetting a page does not close it. Clients of earlier tests stay open until the browser
  // closes, which is why each test brings users of its own (amy, amy2, amy3 and so on).
  pages.length = 0;
});

const user = (nickname: string) => tokenUser(backend.current!.store, { nickname });

/**
 * Each client gets its own context, and with it its own storage, so several users can be logged in
 * within one browser. The stubs and the login go in before `goto`, since init scripts act only on
 * loads that come after them.
 */
async function openClient(u: { id: number; token: string }, address = "/"): Promise<Page> {
  const context: BrowserContext = await browser.newContext({ viewport: DESKTOP, locale: "zh-CN" });
  // Granting up front keeps a permission prompt from holding up the call. An origin has no path,
  // so the trailing slash is cut off.
  await context.grantPermissions(["notifications", "microphone", "camera"], { origin: backend.url("/").replace(/\/$/, "") });
  const page = await context.newPage();
  logs.set(page, recordConsole(page));
  await page.addInitScript(keepPeerConnections);
  await page.addInitScript(stageVisibilityAndNotes);
  await loginAs(u)(page);
  await page.goto(backend.url(address));
  pages.push(page);
  return page;
}

/**
 * The match is exact because a part of a name would also find longer labels, and Playwright
 * refuses to click when two elements match.
 */
const tap = (p: Page, label: string) => p.getByRole("button", { name: label, exact: true }).click();

/** Opens the first conversation of the list with its extras shown. */
async function openExtras(p: Page): Promise<void> {
  // The first row is taken without looking at its name, so the wanted conversation must be at the
  // top of the list. The longer wait covers the client's start.
  await p.getByTestId("session-row").first().click({ timeout: 20_000 });
  await p.getByTestId("chat-extras-toggle").click({ timeout: 10_000 });
}

/** Places a voice call from the first conversation of the list. */
async function voiceCallFromList(p: Page): Promise<void> {
  await openExtras(p);
  await p.getByTestId("chat-extra").filter({ hasText: "语音通话" }).click();
}

/**
 * Three members of a new group, each with it in the list; the first has the group call's member
 * chooser open, which no screen offers: the page's address names it.
 */
async function groupOfThree(names: [string, string, string], group: string): Promise<[Page, Page, Page]> {
  const store = backend.current!.store;
  const users = names.map((nickname) => user(nickname));
  // The group has to exist before the first page opens, because its id is part of that page's
  // address.
  const gid = groupOf(store, group, users);
  return [await openClient(users[0]!, `/#chat/chat_voice_group_choose_win?id=${gid}`), await openClient(users[1]!), await openClient(users[2]!)];
}

describe("e2e/calls", () => {
  it("A calls B from the chat, B answers, sound flows both ways, A hangs up, both chats show the record", async () => {
    const [amy, bob] = twoFriends(backend.current!.store, "amy", "bob", "在吗？");
    const a = await openClient(amy);
    const b = await openClient(bob);

    await voiceCallFromList(a);
    await expect.poll(() => a.getByTestId("voice-call").count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => b.getByTestId("voice-call").count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => b.getByTestId("call-name").textContent(), { timeout: 10_000 }).toBe("amy");
    // the phone frame's status strip shows the dark call page under it, not a white band
    for (const p of [a, b]) expect(await p.getByTestId("status-bar").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(31, 35, 41)");
    // Ringing means a looping audio element that is not paused and plays the call sound. `src`
    // reads back as a full address, so only its end is compared.
    const ringing = (p: Page) => p.evaluate(() => {
      const ring = document.querySelector<HTMLAudioElement>("audio[loop]");
      return ring !== null && !ring.paused && ring.src.endsWith("/res/voice_call.wav");
    });
    await expect.poll(() => ringing(b), { timeout: 10_000 }).toBe(true);
    await tap(b, "接通");
    for (const p of [a, b]) await expect.poll(() => p.getByTestId("call-clock").count(), { timeout: 20_000 }).toBe(1);
    // No polling here: once the clocks show, the ring must already have stopped.
    expect(await ringing(b)).toBe(false);

    for (const p of [a, b]) {
      await expect.poll(() => audioBytes(p).then((s) => s.inBytes > 0 && s.outBytes > 0), { timeout: 20_000 }).toBe(true);
      // A baseline for the next poll: with 4,000 bytes here, only a later reading above 4,000
      // passes, so a stream that started and then stalled fails.
      const at = await audioBytes(p);
      await expect.poll(() => audioBytes(p).then((s) => s.inBytes > at.inBytes), { timeout: 10_000 }).toBe(true);
    }
    await screenshot(a, "voice-call-connected");
    // the call screen from the keyboard: its controls by name, nothing serious for axe
    expect(await axeViolations(a)).toEqual([]);
    expect((await tabWalk(a)).map((s) => s.name)).toEqual(expect.arrayContaining(["挂断", "免提"]));

    // Hanging up at a known clock value fixes the length that the record in the chat may show.
    await expect.poll(() => a.getByTestId("call-clock").textContent(), { timeout: 10_000 }).toBe("00:02");
    await tap(a, "挂断");
    // Leaving a connected call is asked back; the call goes on until the dialog is confirmed.
    await a.getByTestId("dialog").getByRole("button", { name: "确定" }).click();
    for (const p of [a, b]) await expect.poll(() => p.getByTestId("voice-call").count(), { timeout: 10_000 }).toBe(0);
    // Closed connections stay in the list, so they are filtered by state; the length of the list
    // alone would never return to zero.
    expect(await a.evaluate(() => (window.__pcs ?? []).filter((pc) => pc.connectionState !== "closed").length)).toBe(0);

    // The clock read 00:02 when the hang-up began, and confirming may run into the next second:
    // 00:02 and 00:03 pass, 00:04 does not.
    const record = /^聊天 时长 00:0[23]$/;
    await expect.poll(() => a.getByTestId("chat-bubble").last().textContent(), { timeout: 10_000 }).toMatch(record);
    // the call was placed from the extras panel: back in the chat, the panel is closed
    expect(await a.getByTestId("chat-extras").count()).toBe(0);
    // Bob answered from the list and has not opened the chat yet, so its bubbles can be read only
    // after this click.
    await b.getByTestId("session-row").first().click({ timeout: 10_000 });
    await expect.poll(() => b.getByTestId("chat-bubble").last().textContent(), { timeout: 10_000 }).toMatch(record);
    await screenshot(a, "voice-call-record-amy");
    await screenshot(b, "voice-call-record-bob");
  }, 120_000);

  it("a video call opened from notifications shows the other party big and the own picture in the corner", async () => {
    const store = backend.current!.store;
    const amy = user("amy2");
    const bob = user("bob2");
    makeFriends(store, amy.id, bob.id);
    // The call is made directly on the server and not from a page, so neither client is the one
    // who places it: both come in through a notification and both have to answer.
    const call = createHttpCall(store, "video", amy.id, bob.id, [amy.id, bob.id]);
    backend.current!.calls.open(call.channel, [amy.id, bob.id]);
    const [a, b] = [await openClient(amy), await openClient(bob)];
    // Counts the user's registered push devices; a notification can reach a page only after it has
    // registered.
    const registered = (uid: number) => (store.prepare("SELECT COUNT(*) AS n FROM push_devices WHERE user_id = ?").get(uid) as { n: number }).n;
    // each side answers from a notification; both join, and each sees the other arrive
    for (const [p, me, other] of [[a, amy, bob], [b, bob, amy]] as const) {
      await expect.poll(() => registered(me.id), { timeout: 20_000 }).toBe(1);
      // With the page staged as hidden, the push has to come up as a notification, which the page
      // stub collects in `__notes`.
      await p.evaluate(() => window.__setHidden!(true));
      await expect
        .poll(() => notify(store, me.id, { kind: "call", type: "video", data: { channel: call.channel, sender: other.id, msg_type: "private", msg_id: call.id }, title: "", content: "视频通话" }), { timeout: 10_000 })
        .toBe(1);
      // The poll above calls `notify` again at each try until it reports one delivery. A single
      // note here shows that the earlier tries left none behind.
      await expect.poll(() => p.evaluate(() => (window.__notes ?? []).length), { timeout: 10_000 }).toBe(1);
      // A system notification is out of Playwright's reach, so the click is dispatched on the
      // collected note, after the page has been made visible again.
      await p.evaluate(() => {
        window.__setHidden!(false);
        window.__notes![0]!.dispatchEvent(new Event("click"));
      });
      await expect.poll(() => p.getByTestId("video-bar").count(), { timeout: 10_000 }).toBe(1);
    }
    // Both call screens are open before either side answers, because the loop above finishes with
    // both pages first.
    for (const p of [a, b]) await tap(p, "接通");
    for (const p of [a, b]) {
      await expect.poll(() => p.getByTestId("call-clock").textContent(), { timeout: 20_000 }).toMatch(/^\d\d:\d\d$/);
      // More than five decoded frames show a moving picture, where a single frame could be a
      // still.
      await expect.poll(() => audioBytes(p).then((s) => s.frames > 5), { timeout: 20_000 }).toBe(true);
      // The order of the names matters: `drawn[0]` is the other party's picture and `drawn[1]` the
      // own one.
      const drawn = await p.evaluate(() =>
        ["chat_video_remote_frm", "chat_video_local_frm"].map((name) => {
          const v = document.querySelector<HTMLVideoElement>(`[data-testid="frame-${name}"] video`);
          const r = document.querySelector(`[data-testid="frame-${name}"]`)?.getBoundingClientRect();
          // `videoWidth` stays 0 until the video has loaded something to show. A missing frame
          // gives width 0, so it fails in the comparison below and not with an error inside the
          // page.
          return { playing: v !== null && v.videoWidth > 0, width: Math.round(r?.width ?? 0) };
        }),
      );
      expect(drawn[0]).toMatchObject({ playing: true });
      // Only the corner picture has a fixed width; it is rounded first, so 119.6 counts as 120.
      expect(drawn[1]).toEqual({ playing: true, width: 120 });
    }
    await screenshot(a, "video-call-amy");
    await screenshot(b, "video-call-bob");

    // the second fake camera sends frames no encoder takes: the switch shows in the sent track, and back
    const sentCamera = () =>
      a.evaluate(() => {
        const pc = (window.__pcs ?? []).find((x) => x.connectionState !== "closed");
        return pc?.getSenders().find((t) => t.track?.kind === "video")?.track?.label ?? "";
      });
    // The label is compared with its own first value, so the test does not depend on what Chromium
    // calls its fake cameras.
    const first = await sentCamera();
    await tap(a, "转换摄像头");
    await expect.poll(sentCamera, { timeout: 10_000 }).not.toBe(first);
    await tap(a, "转换摄像头");
    await expect.poll(sentCamera, { timeout: 10_000 }).toBe(first);
    await tap(a, "挂断");
    await a.getByTestId("dialog").getByRole("button", { name: "确定" }).click();
    for (const p of [a, b]) await expect.poll(() => p.getByTestId("video-bar").count(), { timeout: 10_000 }).toBe(0);
  }, 120_000);

  it("while A and B talk, C calls B: C hears that B is busy, and A and B talk on", async () => {
    const [amy, bob] = twoFriends(backend.current!.store, "amy3", "bob3", "在吗？");
    const store = backend.current!.store;
    const cat = user("cat3");
    makeFriends(store, cat.id, bob.id);
    // Gives cat a chat with bob to call from. It is dated a minute back so that the call's record,
    // checked below as the last bubble, sorts after it.
    recordPrivateMessage(store, { senderId: bob.id, receiverId: cat.id, type: "text", message: encodeURIComponent("晚点聊"), old: 1, aesKey: "" }, {}, Date.now() - 60_000);
    const [a, b, c] = [await openClient(amy), await openClient(bob), await openClient(cat)];

    await voiceCallFromList(a);
    await expect.poll(() => b.getByTestId("voice-call").count(), { timeout: 10_000 }).toBe(1);
    await tap(b, "接通");
    // Sound must flow before the third call is placed, so that bob is busy in a connected call and
    // not merely ringing.
    for (const p of [a, b]) await expect.poll(() => audioBytes(p).then((s) => s.inBytes > 0), { timeout: 20_000 }).toBe(true);

    await voiceCallFromList(c);
    await expect.poll(() => c.getByTestId("toast").filter({ hasText: "对方忙线中" }).count(), { timeout: 10_000 }).toBe(1);
    await screenshot(c, "busy-call-cat");
    // Nobody taps anything on this page: the busy answer alone has to close the call screen.
    await expect.poll(() => c.getByTestId("voice-call").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => c.getByTestId("chat-bubble").last().textContent(), { timeout: 10_000 }).toBe("对方忙线中");
    await screenshot(c, "busy-call-record-cat");

    // B saw no second call; the sound between A and B goes on
    await new Promise((r) => setTimeout(r, 1500));
    // A count of 1 would also be true at once, so it proves something only after the pause above,
    // which gives a second call time to appear.
    expect(await b.getByTestId("voice-call").count()).toBe(1);
    for (const p of [a, b]) {
      expect(await p.getByTestId("call-clock").count()).toBe(1);
      // Cat's refused call must not be taken for the end of the running one, which would tell a
      // talker that the other party had left.
      expect(await p.getByTestId("toast").filter({ hasText: "对方已退出语音" }).count()).toBe(0);
      // This baseline is taken after cat's call is over, so the growth that follows is sound from
      // after it.
      const at = await audioBytes(p);
      await expect.poll(() => audioBytes(p).then((s) => s.inBytes > at.inBytes), { timeout: 10_000 }).toBe(true);
    }
    await screenshot(b, "busy-call-bob-still-talking");
    await tap(a, "挂断");
    await a.getByTestId("dialog").getByRole("button", { name: "确定" }).click();
    for (const p of [a, b]) await expect.poll(() => p.getByTestId("voice-call").count(), { timeout: 10_000 }).toBe(0);
  }, 120_000);

  it("a group call of three placed from the member chooser: everyone hears everyone", async () => {
    const [a, b, c] = await groupOfThree(["amy4", "bob4", "cat4"], "周末小组");
    // The group has three members and the chooser lists two: the caller is not offered.
    await expect.poll(() => a.getByTestId("member-cell").count(), { timeout: 10_000 }).toBe(2);
    await a.getByTestId("win-right").filter({ hasText: "开始" }).click();
    // Starting with nobody chosen only brings the toast; the chooser stays open for the picks that
    // follow.
    await expect.poll(() => a.getByTestId("toast").filter({ hasText: "请选择成员" }).count(), { timeout: 5_000 }).toBe(1);
    await a.getByTestId("member-cell").filter({ hasText: "bob4" }).click();
    await a.getByTestId("member-cell").filter({ hasText: "cat4" }).click();
    // The two picked members and the caller make three avatars.
    await expect.poll(() => a.getByTestId("chosen-avatar").count(), { timeout: 5_000 }).toBe(3);
    await screenshot(a, "group-call-chooser");
    await a.getByTestId("win-right").filter({ hasText: "开始" }).click();
    await expect.poll(() => a.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => a.getByTestId("member-cell").count(), { timeout: 10_000 }).toBe(0);

    for (const p of [b, c]) {
      // In a group call the invitee's screen opens from the push banner, whereas the one-to-one
      // call above shows its screen unasked.
      await p.getByTestId("push-banner").first().click({ timeout: 15_000 });
      await expect.poll(() => p.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(1);
      await tap(p, "接通");
    }
    for (const p of [a, b, c]) {
      await expect.poll(() => p.getByTestId("call-clock").count(), { timeout: 20_000 }).toBe(1);
      // two connections each, sound coming in on both
      await expect.poll(() => audioBytes(p).then((s) => s.inBytes > 0 && s.outBytes > 0), { timeout: 20_000 }).toBe(true);
      // Everyone connects directly to everyone else, so three people need 3 − 1 = 2 connections
      // each. Only `connected` counts here; one still being set up would pass a mere check for not
      // closed.
      await expect.poll(() => p.evaluate(() => (window.__pcs ?? []).filter((pc) => pc.connectionState === "connected").length), { timeout: 20_000 }).toBe(2);
      const at = await audioBytes(p);
      await expect.poll(() => audioBytes(p).then((s) => s.inBytes > at.inBytes), { timeout: 10_000 }).toBe(true);
    }
    await expect.poll(() => a.getByTestId("call-member").filter({ hasText: "在线" }).count(), { timeout: 10_000 }).toBe(2);
    await screenshot(a, "group-call-amy");
    await screenshot(b, "group-call-bob");

    for (const p of [b, c]) {
      await tap(p, "挂断");
      await p.getByTestId("dialog").getByRole("button", { name: "确定" }).click();
      // Each invitee is fully out before the next one leaves.
      await expect.poll(() => p.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(0);
    }
    // The caller never hangs up: her screen must close because nobody else is left.
    await expect.poll(() => a.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(0);
  }, 120_000);

  it("a group call the server ends closes the caller's screen: one invitee declined, the other hung up", async () => {
    const [a, b, c] = await groupOfThree(["amy5", "bob5", "cat5"], "晚饭小组");
    await expect.poll(() => a.getByTestId("member-cell").count(), { timeout: 10_000 }).toBe(2);
    for (const name of ["bob5", "cat5"]) await a.getByTestId("member-cell").filter({ hasText: name }).click();
    await a.getByTestId("win-right").filter({ hasText: "开始" }).click();
    await expect.poll(() => a.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(1);

    // Cat declines while bob has not answered yet, so an invitee is still open and the call goes
    // on.
    await c.getByTestId("push-banner").first().click({ timeout: 15_000 });
    await expect.poll(() => c.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(1);
    // This call was never answered, so hanging up declines it at once; the connected call below
    // needs the dialog confirmed.
    await tap(c, "挂断");
    await b.getByTestId("push-banner").first().click({ timeout: 15_000 });
    await expect.poll(() => b.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(1);
    await tap(b, "接通");
    for (const p of [a, b]) await expect.poll(() => p.getByTestId("call-clock").count(), { timeout: 20_000 }).toBe(1);
    await tap(b, "挂断");
    await b.getByTestId("dialog").getByRole("button", { name: "确定" }).click();
    // the caller's grid still held the member who declined: the server's end closes it all the same
    for (const p of [a, b, c]) await expect.poll(() => p.getByTestId("group-call").count(), { timeout: 10_000 }).toBe(0);
    // The caller did not hang up herself, so this checks that an end coming from the server also
    // closes her connections.
    expect(await a.evaluate(() => (window.__pcs ?? []).filter((pc) => pc.connectionState !== "closed").length)).toBe(0);
    await screenshot(a, "group-call-ended-amy");
  }, 120_000);
});

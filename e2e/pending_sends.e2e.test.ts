/*
 * Puts a controllable link between a sender's page and the server, then checks that each text ends
 * as one bubble on both sides and one stored row, even when its answer is lost or it is sent
 * twice. The route handlers and the test share one Link object: the test sets flags, sends, and
 * polls the counters the handlers raise. Flags must therefore be set before the action they
 * affect. The second test uses no routed link; it follows a text the server refuses through its
 * failed mark to a second refusal.
 */
import type { Page, WebSocketRoute } from "playwright-core";
import { screenshot } from "./support/artifacts.ts";
import type { Browser } from "./support/chromium.ts";
import { groupOf, loginAs, pageInOwnBrowser, tokenUser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";
import { LIVE_FRAME, PENDING_BUILDS } from "../test/support/pending_builds.ts";

const j = useJourney("pending_sends");
const browsers: Browser[] = [];
afterAll(async () => {
  // Taking the entries out with splice leaves the list empty, so no browser is disposed of twice.
  for (const b of browsers.splice(0)) await b.dispose();
});

/** The sender's link, routed: it can lose the next send's answer with its connection, and hold what the server sends. */
interface Link {
  /** The next answer to a send (one record carrying its request id) is lost, and the connection with it. */
  loseNextSendAnswer: boolean;
  /** Then the network goes too, until the test brings it back. */
  thenOffline: boolean;
  /**
   * Counts dropped answers and is never reset, so the test compares it with a reading taken before
   * the send.
   */
  lost: number;
  /**
   * While true, frames from the server wait in `held`; frames from the page still reach the
   * server.
   */
  holding: boolean;
  /**
   * One closure per held frame, in order of arrival, each tied to the socket its frame came in on.
   */
  held: Array<() => void>;
  /**
   * How many of the held frames are answers to a send; the test sets it back to zero after each
   * build.
   */
  heldSendAnswers: number;
  /**
   * Goes up with each socket the page opens, which is how the test notices a reconnect.
   */
  opened: number;
}

/**
 * Recognises a send's answer by shape: a "response" whose inner data is one object with a string
 * `send_sign`. A list of records is turned down by the array check, and null needs its own check
 * because its typeof is also "object".
 */
const isSendAnswer = (text: string): boolean => {
  try {
    const f = JSON.parse(text) as { type?: string; data?: { data?: unknown } };
    const rec = f.data?.data;
    return f.type === "response" && typeof rec === "object" && rec !== null && !Array.isArray(rec) && typeof (rec as { send_sign?: unknown }).send_sign === "string";
  } catch {
    // Text that does not parse is no send's answer, so the frame is passed on or held like others.
    return false;
  }
};

/**
 * Must be called before the page opens its socket, since only sockets created afterwards are
 * routed. The handler runs again for each reconnect and works on the same `link`, so flags and
 * counts outlive a single connection.
 */
async function routeLink(page: Page, url: string, link: Link): Promise<void> {
  await page.routeWebSocket(url, (ws: WebSocketRoute) => {
    // Only the server's side gets a message handler below, so what the page sends is still
    // forwarded automatically.
    const server = ws.connectToServer();
    link.opened++;
    server.onMessage((m) => {
      const text = typeof m === "string" ? m : m.toString("utf8");
      if (link.loseNextSendAnswer && isSendAnswer(text)) {
        // Cleared at once, so exactly one answer is lost and the answer to a repeated send can get
        // through.
        link.loseNextSendAnswer = false;
        link.lost++;
        // Going offline is requested ahead of the close, so that the page's attempts to reconnect
        // find no network.
        if (link.thenOffline) void page.context().setOffline(true);
        void ws.close();
        void server.close();
        return;
      }
      // The original `m` is forwarded, not the decoded text, so a binary frame stays binary.
      if (!link.holding) return ws.send(m);
      if (isSendAnswer(text)) link.heldSendAnswers++;
      link.held.push(() => ws.send(m));
    });
  });
}

describe("e2e/pending_sends", () => {
  it("a text whose answer is lost with the link shows once after the catch-up, also after a tap on its failed mark, in the live chats and the earlier builds; the receiver holds one copy", async () => {
    const store = j.backend.current!.store;
    const [amy, bob] = twoFriends(store, "amy", "bob", "在吗？");
    const gid = groupOf(store, "丢包群", [amy, bob]);
    const link: Link = { loseNextSendAnswer: false, thenOffline: false, lost: 0, holding: false, held: [], heldSendAnswers: 0, opened: 0 };
    const wsUrl = `ws://127.0.0.1:${j.backend.socketPort}/`;
    const page = await j.open("/", async (p) => {
      await loginAs(amy)(p);
      // Installed before the page's scripts run, so that their timers use the clock the test later
      // moves forward.
      await p.clock.install();
      await routeLink(p, wsUrl, link);
    });
    await page.getByText("聊天", { exact: true }).first().waitFor({ timeout: 20_000 });
    const receiver = await pageInOwnBrowser(j.backend.url("/"), bob, (b) => browsers.push(b));
    await receiver.getByText("聊天", { exact: true }).first().waitFor({ timeout: 20_000 });

    // Builds the hash address of a chat window. A private address names the other person, so amy's
    // carries bob's id and bob's carries amy's; a group address is the same for both.
    const address = (kind: "private" | "group", frame: string, self: "amy" | "bob") =>
      kind === "private"
        ? `/#chat/chat_single_win?fid=${self === "amy" ? bob.id : amy.id}&name=${self === "amy" ? "bob" : "amy"}&frame=${frame}`
        : `/#chat/chat_group_win?id=${gid}&name=${encodeURIComponent("丢包群")}&frame=${frame}`;
    const openAt = async (p: Page, path: string, title: string) => {
      await p.goto(j.backend.url(path));
      // Going to an address that differs only in its hash does not load the document again; the
      // reload makes the app start from the new address.
      await p.reload();
      await expect.poll(() => p.getByTestId("chat-title").textContent(), { timeout: 20_000 }).toBe(title);
    };
    // Anchored at both ends, so a bubble that merely contains the text among other words is not
    // counted.
    const bubbles = (p: Page, text: string) => p.getByTestId("chat-bubble").filter({ hasText: new RegExp(`^${text}$`) });
    const send = async (text: string) => {
      await page.getByTestId("chat-input").click();
      await page.getByTestId("chat-input").fill(text);
      await page.getByTestId("chat-send").click();
    };

    for (const build of PENDING_BUILDS) {
      const title = build.kind === "private" ? "bob" : "丢包群";
      await openAt(page, address(build.kind, build.frame, "amy"), title);
      // The receiver watches in the live frame of the same kind, whichever build the sender uses.
      await openAt(receiver, address(build.kind, LIVE_FRAME[build.kind], "bob"), build.kind === "private" ? "amy" : "丢包群");
      const first = `${build.label}：回音丢了`;
      const second = `${build.label}：又丢了`;

      // the link comes back at once: the catch-up's copy is the one bubble
      link.loseNextSendAnswer = true;
      link.thenOffline = false;
      // The baseline for this build. Each round loses two answers, so the first starts at 0 and
      // waits for 1 and 2, the next starts at 2 and waits for 3 and 4.
      const lost = link.lost;
      await send(first);
      await expect.poll(() => link.lost, { timeout: 10_000 }).toBe(lost + 1);
      // Both counts are read in one poll: a duplicate would give [2, 0], and a text still waiting
      // [1, 1].
      await expect.poll(async () => [await bubbles(page, first).count(), await page.getByTestId("chat-spinner").count()], { timeout: 20_000 }).toEqual([1, 0]);

      // the network goes with the answer until the text has failed
      link.loseNextSendAnswer = true;
      link.thenOffline = true;
      await send(second);
      await expect.poll(() => link.lost, { timeout: 10_000 }).toBe(lost + 2);
      // Jumps the page's clock over the build's own failure delay instead of waiting for it in
      // real time.
      await page.clock.fastForward(build.failsAfter);
      await expect.poll(() => page.getByTestId("chat-failed").count(), { timeout: 10_000 }).toBe(1);
      await screenshot(page, `lost-answer-${build.frame}-failed`);

      // back online, amy taps the mark while the catch-up's answer is held on its way
      link.holding = true;
      const opened = link.opened;
      await page.context().setOffline(false);
      await page.clock.fastForward(5_000);
      // A new socket alone is not enough: a held frame shows that the server has already answered
      // over it.
      await expect.poll(() => link.opened > opened && link.held.length > 0, { timeout: 10_000 }).toBe(true);
      await page.getByTestId("chat-failed").click();
      // One held send answer proves that the tap sent the text again before the page saw any of
      // the held frames.
      await expect.poll(() => link.heldSendAnswers, { timeout: 10_000 }).toBe(1);
      link.holding = false;
      // Holding is off by now and the loop runs without a pause, so the held frames go out in
      // their old order ahead of newer ones.
      for (const deliver of link.held.splice(0)) deliver();
      link.heldSendAnswers = 0;
      await expect.poll(async () => [await bubbles(page, second).count(), await page.getByTestId("chat-spinner").count(), await page.getByTestId("chat-failed").count()], { timeout: 20_000 }).toEqual([1, 0, 0]);
      await screenshot(page, `lost-answer-${build.frame}`);

      await expect.poll(async () => [await bubbles(receiver, first).count(), await bubbles(receiver, second).count()], { timeout: 20_000 }).toEqual([1, 1]);
      await screenshot(receiver, `lost-answer-${build.frame}-receiver`);
    }
    const table = (kind: string) => (kind === "private" ? "private_messages" : "group_messages");
    for (const kind of ["private", "group"]) {
      // Each build stores two of amy's texts in its kind's table, so 4 means two builds; a
      // repeated send stored as its own row would raise the count.
      expect(store.prepare(`SELECT COUNT(*) AS n FROM ${table(kind)} WHERE user_id = ?`).get(amy.id)).toEqual({ n: 4 });
    }
  });
  it("the earlier group build: a refused long text's failed mark, tapped in the middle of its bubble, sends it again", async () => {
    const store = j.backend.current!.store;
    const [amy, bob] = [tokenUser(store, { nickname: "amy4" }), tokenUser(store, { nickname: "bob4" })];
    const gid = groupOf(store, "长文群", [amy, bob]);
    // The first test's page is closed before amy4 logs in on a new one.
    await j.closeTabs();
    const page = await j.open("/", async (p) => {
      await loginAs(amy)(p);
      await p.clock.install();
    });
    await page.getByText("聊天", { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.goto(j.backend.url(`/#chat/chat_group_win?id=${gid}&name=${encodeURIComponent("长文群")}&frame=chat_group_0224_frm`));
    await page.reload();
    await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 20_000 }).toBe("长文群");
    await page.getByTestId("chat-input").click();
    await page.getByTestId("chat-input").fill("长".repeat(30_000));
    await page.getByTestId("chat-send").click();
    await expect.poll(() => page.getByText("消息内容过长").count(), { timeout: 10_000 }).toBe(1);
    // Moves the page's clock on fifteen seconds, so that timers started by the send fall due
    // before the mark is looked for.
    await page.clock.fastForward(15_000);
    const mark = page.getByTestId("chat-failed");
    await expect.poll(() => mark.count(), { timeout: 10_000 }).toBe(1);
    // the mark stands halfway down a bubble many screens high: the user scrolls to it and taps
    await mark.scrollIntoViewIfNeeded();
    await screenshot(page, "pending-sends-long-text-failed");
    await mark.click();
    // sent again: the spinner, and the server's refusal once more
    await expect.poll(() => Promise.all([mark.count(), page.getByTestId("chat-spinner").count()]), { timeout: 10_000 }).toEqual([0, 1]);
    await expect.poll(() => page.getByText("消息内容过长").count(), { timeout: 10_000 }).toBe(1);
    // Neither the first send nor the repeated one may leave a row in the group.
    expect(store.prepare("SELECT COUNT(*) AS n FROM group_messages WHERE group_id = ?").get(gid)).toEqual({ n: 0 });
  });
});

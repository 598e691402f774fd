import type { Page } from "playwright-core";
import { uriEncode } from "../app/script/helpers.ts";
import { recordPrivateMessage } from "../server/store/conversation.ts";
import { makeFriends } from "../server/store/friends.ts";
import { insertToken, newToken } from "../server/store/tokens.ts";
import { insertUser } from "../server/store/users.ts";
import { screenshot } from "./support/artifacts.ts";
import { launchChromium, type Browser } from "./support/chromium.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("private_chat");
let second: Browser | null = null;

afterAll(async () => {
  await second?.dispose();
});

const login = (uid: number, token: string) => async (p: Page) => {
  await p.addInitScript(
    ([u, t]) => {
      localStorage.setItem("vexa:uid", JSON.stringify(u));
      localStorage.setItem("vexa:token", JSON.stringify(t));
    },
    [String(uid), token] as const,
  );
};

/** Types a text with one emoji from the board and sends it. */
async function send(page: Page, text: string, emoji: string): Promise<void> {
  await page.getByTestId("chat-input").click();
  await page.getByTestId("chat-input").fill(text);
  await page.getByTestId("chat-emotion-toggle").click();
  await page.getByRole("button", { name: emoji, exact: true }).click();
  await page.getByTestId("chat-send").click();
}

const bubbles = (page: Page) => page.getByTestId("chat-bubble");

describe("e2e/private_chat", () => {
  it("two friends chat in texts and emoji both ways, each in a browser of their own", async () => {
    const store = j.backend.current!.store;
    const amy = insertUser(store, { nickname: "amy" });
    const bob = insertUser(store, { nickname: "bob" });
    makeFriends(store, amy, bob);
    recordPrivateMessage(store, { senderId: bob, receiverId: amy, type: "text", message: uriEncode("在吗？"), old: 1, aesKey: "" }, {}, Date.now() - 60_000);
    const tokens = [newToken(), newToken()] as const;
    insertToken(store, tokens[0], amy);
    insertToken(store, tokens[1], bob);

    const a = await j.open("/", login(amy, tokens[0]));
    second = await launchChromium();
    const b = await second.context.newPage();
    await login(bob, tokens[1])(b);
    await b.goto(j.backend.url("/"));

    for (const [page, name] of [[a, "bob"], [b, "amy"]] as const) {
      await page.getByTestId("session-row").first().click({ timeout: 20_000 });
      await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 10_000 }).toBe(name);
      await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(1);
    }

    await send(a, "早上好", "[微笑]");
    await expect.poll(() => bubbles(b).count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => bubbles(b).last().textContent()).toBe("早上好");
    expect(await bubbles(b).last().getByRole("img", { name: "[微笑]" }).count()).toBe(1);
    await expect.poll(() => a.getByTestId("chat-spinner").count(), { timeout: 10_000 }).toBe(0);

    // the other side sees bob typing while his field has the focus
    await b.getByTestId("chat-input").click();
    await expect.poll(() => a.getByTestId("chat-typing").count(), { timeout: 10_000 }).toBe(1);
    await send(b, "收到 <b>好的</b> http://a.test/x", "[OK]");
    await expect.poll(() => bubbles(a).count(), { timeout: 10_000 }).toBe(3);
    expect(await bubbles(a).last().textContent()).toBe("收到 <b>好的</b> http://a.test/x");
    expect(await bubbles(a).last().getByTestId("chat-link").getAttribute("href")).toBe("http://a.test/x");
    expect(await bubbles(a).last().getByRole("img", { name: "[OK]" }).count()).toBe(1);
    expect(await a.getByTestId("chat-item").evaluateAll((els) => els.map((e) => e.getAttribute("data-own")))).toEqual(["0", "1", "0"]);

    await screenshot(a, "private-chat-amy");
    await screenshot(b, "private-chat-bob");
  }, 90_000);
});

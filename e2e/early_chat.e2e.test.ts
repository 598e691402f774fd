import type { Page } from "playwright-core";
import { screenshot } from "./support/artifacts.ts";
import { loginAs, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("early_chat");
const bubbles = (page: Page) => page.getByTestId("chat-bubble");

describe("e2e/early_chat", () => {
  it("each earlier build opens by the address, lists the conversation, sends a text and keeps it over a reload", async () => {
    const [amy, bob] = twoFriends(j.backend.current!.store, "amy", "bob", "在吗？");
    const page = await j.open("/", loginAs(amy));
    await page.getByText("聊天", { exact: true }).first().waitFor({ timeout: 20_000 });

    for (const [frame, text] of [["chat_single_back_frm", "最早的版本"], ["chat_single_database_frm", "数据库版本 [微笑]"]] as const) {
      // a new fragment alone does not load the page again
      await page.goto(j.backend.url(`/#chat/chat_single_win?fid=${bob.id}&name=bob&frame=${frame}`));
      await page.reload();
      await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 20_000 }).toBe("bob");
      await expect.poll(() => bubbles(page).first().textContent(), { timeout: 10_000 }).toBe("在吗？");
      const before = await bubbles(page).count();
      await page.getByTestId("chat-input").click();
      await page.getByTestId("chat-input").fill(text);
      await page.getByTestId("chat-send").click();
      await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(before + 1);
      await expect.poll(() => page.getByTestId("chat-item").last().getAttribute("data-own")).toBe("1");
      await screenshot(page, `early-chat-${frame}`);

      // the conversation is read back from the build's own table (or from the server, when another build made it)
      await page.reload();
      await expect.poll(() => bubbles(page).count(), { timeout: 20_000 }).toBe(before + 1);
      expect(await page.getByTestId("chat-spinner").count()).toBe(0);
    }
    expect(await page.getByRole("img", { name: "[微笑]" }).count()).toBe(1);
  });
});

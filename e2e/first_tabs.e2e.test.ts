/*
 * Conversation lists of the older first tabs are checked here, along with how the first screen is
 * chosen and a chat opened directly at start. The backend is restarted with a setting that names
 * the first tab, and an address fragment may name another in its place. Test users get their
 * conversations through the store, then the page lists, pins and deletes them. The popup is
 * reached by an address built from the row's own attributes, so the list must be on screen before
 * it is opened.
 */
import type { Page } from "playwright-core";
import { uriEncode } from "../app/script/helpers.ts";
import { recordPrivateMessage } from "../server/store/conversation.ts";
import { insertUser } from "../server/store/users.ts";
import { screenshot } from "./support/artifacts.ts";
import { loginAs, tokenUser, twoFriends, type Friend } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("first_tabs");

/** A user with three conversations: a text from bob, one from cat, and a video from dan (the newest). */
function userWithThree(name: string): { me: Friend; ids: Record<string, number> } {
  // The store is looked up on each call, because a restart of the backend may have replaced the
  // one used before.
  const store = j.backend.current!.store;
  const me = tokenUser(store, { nickname: name });
  const ids: Record<string, number> = {};
  // The messages lie two minutes back and one second apart, so the newest-first order is fixed:
  // dan, cat, bob.
  const t = Date.now() - 120_000;
  const msgs = [
    ["bob", "text", "你好", t],
    ["cat", "text", "明天见", t + 1000],
    ["dan", "video", "", t + 2000],
  ] as const;
  for (const [who, type, text, at] of msgs) {
    // Each call inserts new bob, cat and dan users, so tests do not share conversations. They only
    // send and never sign in, so they need no token. The ids are kept by name for openPopup.
    ids[who] = insertUser(store, { nickname: who });
    recordPrivateMessage(store, { senderId: ids[who]!, receiverId: me.id, type, message: uriEncode(text), old: 1, aesKey: "" }, {}, at);
  }
  return { me, ids };
}

const names = (page: Page) => page.getByTestId("session-name").allTextContents();

/** Opens the pin-and-delete popup of the row named `who` (a development address) and waits for it. */
async function openPopup(page: Page, me: Friend, who: string, otherId: number): Promise<void> {
  // The row's id and pinned state are read while the list is still shown, since the next steps
  // leave it.
  const row = page.getByTestId("session-row").filter({ hasText: who });
  // target_id puts the smaller id first and needs the numeric comparison: 9 and 12 give "9_12",
  // while a plain sort compares them as text and gives "12_9". top carries the current pinned
  // state, which decides whether the popup offers to pin or to unpin.
  const item = {
    id: Number(await row.getAttribute("data-id")),
    type: "private",
    target_id: [me.id, otherId].sort((a, b) => a - b).join("_"),
    top: Number(await row.getAttribute("data-top")),
    other: uriEncode(JSON.stringify({ id: otherId, nickname: who })),
  };
  await page.goto(j.backend.url(`/#index/chat_popup_handle_frm?item=${encodeURIComponent(JSON.stringify(item))}`));
  // Changing only the fragment does not load the page again, so the popup's address takes effect
  // with this reload.
  await page.reload();
  await page.getByTestId("handle-menu").waitFor();
}

describe("e2e/first_tabs", () => {
  it.each(["chat_myWebSocket_frm", "chat_socket2018_frm"] as const)(
    "the first tab %s, named by the setting, lists the conversations and pins and deletes from its popup",
    async (firstTab) => {
      // The setting is given to the backend at its start, so the restart comes before the users
      // are made and the page is opened.
      await j.backend.restart({ firstTab });
      const { me, ids } = userWithThree(`amy-${firstTab}`);
      const page = await j.open("/", loginAs(me));
      await page.getByTestId(`frame-${firstTab}`).waitFor();
      await expect.poll(() => names(page), { timeout: 20_000 }).toEqual(["dan", "cat", "bob"]);
      // The list can be drawn before the link to the server is up. Waiting for the banner to go
      // matters because the pin below is shown through a push.
      await expect.poll(() => page.getByTestId("link-banner").count()).toBe(0);
      // the earlier builds show no preview for a video
      expect(await page.getByTestId("session-preview").allTextContents()).toEqual(["", "明天见", "你好"]);
      await screenshot(page, `${firstTab}-list`);

      // The oldest conversation is the one pinned: bob can rise from last to first only through
      // the pin, not by time.
      await openPopup(page, me, "bob", ids["bob"]!);
      expect(await page.getByTestId("handle-title").textContent()).toBe("bob");
      await screenshot(page, `${firstTab}-popup`);
      await page.getByRole("button", { name: "置顶", exact: true }).click();
      await page.getByText("操作成功").waitFor();
      await page.getByTestId("handle-menu").waitFor({ state: "detached" });
      // the server's push reloads the list: bob comes first, pinned
      await expect.poll(() => names(page), { timeout: 10_000 }).toEqual(["bob", "dan", "cat"]);
      expect(await page.getByTestId("session-row").first().getAttribute("data-top")).toBe("1");

      await openPopup(page, me, "bob", ids["bob"]!);
      // The row now carries data-top 1, which openPopup passes on, so the first button must offer
      // to unpin.
      expect(await page.getByTestId("handle-menu").getByRole("button").allTextContents()).toEqual(["取消置顶", "删除"]);
      // a tap beside the menu closes it
      await page.getByTestId("handle-backdrop").click({ position: { x: 20, y: 20 } });
      await page.getByTestId("handle-menu").waitFor({ state: "detached" });

      await openPopup(page, me, "cat", ids["cat"]!);
      await page.getByRole("button", { name: "删除" }).click();
      const dialog = page.getByTestId("dialog");
      await expect.poll(() => dialog.textContent()).toContain("您确定要删除该会话吗？");
      // The confirm button is looked up inside the dialog, so a button elsewhere on the page
      // cannot match.
      await dialog.getByRole("button", { name: "确定" }).click();
      await page.getByTestId("handle-menu").waitFor({ state: "detached" });
      await expect.poll(() => names(page), { timeout: 10_000 }).toEqual(["bob", "dan"]);
      await screenshot(page, `${firstTab}-after`);
      // The next case opens a client in the same browser, and this tab would keep the database
      // from it.
      await page.close();
    },
  );

  it("with the development routes on, the address names the first tab in place of the setting", async () => {
    // The setting names a different tab than the address, so the count of zero at the end shows
    // that the address won.
    await j.backend.restart({ firstTab: "chat_frm" });
    const { me } = userWithThree("amy-fragment");
    const page = await j.open("/#index/chat_socket2018_frm", loginAs(me));
    await page.getByTestId("frame-chat_socket2018_frm").waitFor();
    await expect.poll(() => names(page), { timeout: 20_000 }).toEqual(["dan", "cat", "bob"]);
    expect(await page.getByTestId("frame-chat_frm").count()).toBe(0);
    await page.close();
  });

  it("a chat the address opens at start, before the link is open and with no stored own record, gets its key and sends", async () => {
    const [amy, bob] = twoFriends(j.backend.current!.store, "amy-start", "bob-start", "在吗？");
    // The callback prepares the page before its address is loaded, so the record is already gone
    // when the client's own scripts run.
    const page = await j.open(`/#chat/chat_single_win?fid=${bob.id}&name=bob`, async (p) => {
      await loginAs(amy)(p);
      // the user's own record is not stored yet: the chat asks for it at its start
      await p.addInitScript(() => localStorage.removeItem("vexa:user_info"));
    });
    await page.getByTestId("chat-input").waitFor({ timeout: 20_000 });
    await page.getByTestId("chat-input").fill("到了");
    await page.getByTestId("chat-send").click();
    // Status 0 is reached only when the send has gone through, which shows that the key arrived in
    // time although no stored record held it.
    await expect.poll(() => page.locator('[data-testid="chat-item"][data-own="1"]').getAttribute("data-status"), { timeout: 10_000 }).toBe("0");
    expect(await page.getByTestId("toast").allTextContents()).not.toContain("未获取到消息密钥，请稍后重试");
    await screenshot(page, "first-tabs-chat-by-address");
    await page.close();
  });
});

// Going between screens as a person does: a tap opens the person it names, and the back key (Escape or
// the browser's back) closes only what stands on top.
import type { Locator, Page } from "playwright-core";
import { TestClient } from "../test/server/ws-client.ts";
import { screenshot } from "./support/artifacts.ts";
import { photoFile, twoPagePdf } from "./support/fixtures.ts";
import { groupOf, loginAs, tokenUser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("navigation");
// Each test opens its page through the journey, and closing it here keeps windows and history from
// reaching the next test. The optional call covers a test that failed before a page was open.
afterEach(async () => {
  await j.page?.close();
});

/**
 * The whole text must match, so a longer text that contains it is not tapped. With several matches
 * the first in document order is taken, where a plain locator would throw.
 */
const tap = (page: Page, text: string) => page.getByText(text, { exact: true }).first().click();
/**
 * The locator is looked up anew at each use, so it can be made before the window opens and still
 * be asked for its count after it has closed.
 */
const win = (page: Page, name: string) => page.getByTestId(`window-${name}`);

/** The two back keys a person has in the browser. */
const BACK_KEYS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ["Escape", (page) => page.keyboard.press("Escape")],
  ["the browser's back", (page) => page.goBack({ waitUntil: "commit" })],
];

/** Each back key closes the overlay `open` shows and leaves `under` open; nothing else closes. */
async function backClosesOnly(page: Page, shot: string, open: () => Promise<Locator>, under: Locator): Promise<void> {
  // The overlay is opened once per key, so `open` runs twice and must work again from the state
  // the first back key left.
  for (const [key, press] of BACK_KEYS) {
    const overlay = await open();
    await expect.poll(() => overlay.count(), { timeout: 15_000 }).toBe(1);
    // One picture is enough, and a second under the same name would stand for the same state.
    if (key === "Escape") await screenshot(page, `navigation-${shot}`);
    // Windows are counted while the overlay is showing. The overlay itself must therefore not be a
    // `window-` element: with three windows counted, closing such an overlay would leave two and
    // fail the comparison below.
    const windows = await page.locator("[data-testid^='window-']").count();
    await press(page);
    await expect.poll(() => overlay.count(), { timeout: 5_000 }).toBe(0);
    expect(await under.count()).toBe(1);
    expect(await page.locator("[data-testid^='window-']").count()).toBe(windows);
  }
}

describe("e2e/navigation", () => {
  it("a card of another person received in a chat opened from a friend's card opens that person; back returns to the chat", async () => {
    const store = j.backend.current!.store;
    const [amy, bob] = twoFriends(store, "amy", "bob", "在吗？");
    const cat = tokenUser(store, { nickname: "cat" });
    const b = await j.open("/", loginAs(bob));

    // The chat is reached through the contacts and amy's card, not the session list, so that a
    // card window has already been used when cat's card is tapped.
    await b.getByTestId("tab-1").click();
    await b.getByTestId("book-row").filter({ hasText: "amy" }).click({ timeout: 20_000 });
    await expect.poll(() => b.getByTestId("card-name").textContent(), { timeout: 10_000 }).toBe("amy");
    await tap(b, "发消息");
    await expect.poll(() => b.getByTestId("chat-title").textContent(), { timeout: 10_000 }).toBe("amy");

    // Amy has no page in this test; a socket client acts for her while bob's page receives.
    const ws = await TestClient.connect(`ws://127.0.0.1:${j.backend.socketPort}/`);
    try {
      // The recipient goes in `friend_id`, and the message is the id of the person on the card, as
      // a string. The last argument names amy as the sender, with her token.
      const sent = await ws.request("V1/Chat/sendCardForPrivate", { friend_id: bob.id, message: String(cat.id), extra: "" }, { user_id: amy.id, token: amy.token });
      expect(sent.code).toBe(0);
    } finally {
      // The socket is closed even when the assertion on the answer throws.
      ws.close();
    }
    const card = b.getByTestId("chat-card");
    await expect.poll(() => card.getByTestId("chat-card-name").textContent(), { timeout: 10_000 }).toBe("cat");
    await card.click();

    // the card on top is cat's, the only card open; amy's closed with its old parameters
    const info = win(b, "personal_info_win");
    // Both people's cards use the same window name, so the name on the card tells them apart. The
    // count of 1 then shows that amy's card is not lying underneath.
    await expect.poll(() => info.getByTestId("card-name").textContent(), { timeout: 10_000 }).toBe("cat");
    expect(await info.count()).toBe(1);
    await screenshot(b, "navigation-card-of-cat");

    await b.keyboard.press("Escape");
    await expect.poll(() => info.count(), { timeout: 5_000 }).toBe(0);
    await expect.poll(() => b.getByTestId("chat-title").textContent()).toBe("amy");
    // The second step back uses the browser's own history where the first used Escape, so the two
    // keys are mixed on one stack of windows.
    await b.goBack({ waitUntil: "commit" });
    await expect.poll(() => win(b, "chat_single_win").count(), { timeout: 5_000 }).toBe(0);
    await screenshot(b, "navigation-back-at-contacts");
  }, 120_000);

  it("the back key closes the PDF reader, the camera's editing step, the avatar's sheet and a confirmation, and only them", async () => {
    const store = j.backend.current!.store;
    const [, bob] = twoFriends(store, "amy", "bob", "发个文件");
    groupOf(store, "周末小组", [bob]);
    const page = await j.open("/", loginAs(bob));
    const chat = win(page, "chat_single_win");
    const extra = async (name: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The toggle is clicked only when no extras are showing, since a click on an open panel
      // would shut it. This lets the helper be called again in the second round of
      // `backClosesOnly`.
      if ((await page.getByTestId("chat-extra").count()) === 0) await page.getByTestId("chat-extras-toggle").click();
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByTestId("chat-extra").filter({ hasText: name }).click()]);
      await chooser.setFiles(file);
    };

    // the PDF reader over the chat, on the file just sent
    await page.getByTestId("session-row").filter({ hasText: "amy" }).click({ timeout: 20_000 });
    await extra("文件", { name: "说明.pdf", mimeType: "application/pdf", buffer: twoPagePdf() });
    // The status filter leaves out a file that is still on its way, so the reader is opened on an
    // item that has reached status 0.
    const sentFile = page.locator('[data-testid="chat-item"][data-status="0"] [data-testid="chat-file"]');
    await expect.poll(() => sentFile.count(), { timeout: 15_000 }).toBe(1);
    await backClosesOnly(
      page,
      "pdf-reader",
      async () => {
        // Both rounds open the same sent file; no second one is uploaded, so the locator keeps its
        // single match.
        await sentFile.click();
        return page.getByTestId("pdf-reader");
      },
      chat,
    );

    // the camera's editing step: left by the back key, nothing is sent
    await backClosesOnly(
      page,
      "camera-edit",
      async () => {
        // Each round picks a new photo, because leaving the editing step drops the one before.
        await extra("拍摄", photoFile());
        return page.getByTestId("picture-edit");
      },
      chat,
    );
    // Two photos were picked and both were left at the editing step, so a count of 0 covers both
    // back keys.
    expect(await page.getByTestId("chat-image").count()).toBe(0);
    // The chat has to close before the next step, which taps a tab of the main screen.
    await page.keyboard.press("Escape");
    await expect.poll(() => chat.count(), { timeout: 5_000 }).toBe(0);

    // the avatar's action sheet over the profile
    await tap(page, "我的");
    await page.getByTestId("mine-profile").click();
    await backClosesOnly(
      page,
      "avatar-sheet",
      async () => {
        await tap(page, "头像");
        return page.getByTestId("action-sheet");
      },
      win(page, "personal_set_win"),
    );
    await page.keyboard.press("Escape");
    await expect.poll(() => win(page, "personal_set_win").count(), { timeout: 5_000 }).toBe(0);

    // the confirmation of "恢复默认背景" over the background screen
    await tap(page, "聊天");
    await page.getByTestId("session-row").filter({ hasText: "周末小组" }).click({ timeout: 20_000 });
    // Two windows go on top of the group's chat here, the group's information and then the
    // background screen. The last check of the test relies on this order.
    await page.getByRole("button", { name: "群信息" }).click();
    await tap(page, "聊天背景");
    await backClosesOnly(
      page,
      "default-background-dialog",
      async () => {
        await page.getByTestId("bg-default").click();
        // The filter on the question ties the check to this confirmation, so another dialog would
        // not be counted in its place.
        return page.getByTestId("dialog").filter({ hasText: "您确定要恢复默认背景吗？" });
      },
      win(page, "chat_bg_set_win"),
    );
    // with nothing over it, the back key closes the window itself
    await page.keyboard.press("Escape");
    await expect.poll(() => win(page, "chat_bg_set_win").count(), { timeout: 5_000 }).toBe(0);
    // One press took away one window: the background screen is gone and the group's information
    // below it is still open.
    expect(await win(page, "group_info_win").count()).toBe(1);
  }, 150_000);

  it("the back key closes the quick actions, a card's enlarged avatar, a bubble's menu and a recording, and only them", async () => {
    const store = j.backend.current!.store;
    const [amy, bob] = twoFriends(store, "amy", "bob", "在吗？");
    // The avatar is written to the store before bob's page opens, so his first load of amy's card
    // already has a picture to enlarge.
    store.prepare("UPDATE users SET avatar = ? WHERE id = ?").run(j.backend.url("/expression/emotion/rose.png"), amy.id);
    const page = await j.open("/", loginAs(bob));
    const toasts = () => page.getByTestId("toast").allTextContents();

    // the quick actions over the first tab: no exit hint, the tabs stay
    await backClosesOnly(
      page,
      "quick-actions",
      async () => {
        await page.getByTestId("header-add").click({ timeout: 20_000 });
        return page.getByTestId("popup-menu");
      },
      win(page, "root"),
    );
    // Read after both rounds, so a hint raised by either back key and still showing would be
    // found.
    expect(await toasts()).toEqual([]);

    // the enlarged avatar over amy's card
    await page.getByTestId("tab-1").click();
    await page.getByTestId("book-row").filter({ hasText: "amy" }).click({ timeout: 20_000 });
    const card = win(page, "personal_info_win");
    await backClosesOnly(
      page,
      "card-avatar",
      async () => {
        await card.getByTestId("card-avatar").click({ timeout: 10_000 });
        // The viewer is looked for inside the card, which is also the window that must stay open
        // under it.
        return card.getByTestId("card-viewer");
      },
      card,
    );

    // a held bubble's menu, then a recording under the finger, in the chat
    await tap(page, "发消息");
    const chat = win(page, "chat_single_win");
    const bubble = chat.getByTestId("chat-bubble").first();
    // Presses the mouse at the middle of the element and leaves it down: a box at x 20 with a
    // width of 100 is pressed at x 70. The caller has to release it, at a moment that differs
    // between the two uses below.
    const hold = async (el: Locator) => {
      const box = (await el.boundingBox({ timeout: 10_000 }))!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
    };
    await backClosesOnly(
      page,
      "bubble-menu",
      async () => {
        await hold(bubble);
        // The button stays down for 700 ms so that the press counts as a hold and not as a tap. It
        // is released before the menu is returned, so the second round starts with the button up.
        await page.waitForTimeout(700);
        await page.mouse.up();
        return page.getByTestId("chat-menu");
      },
      chat,
    );
    await page.getByTestId("chat-bar").getByRole("button", { name: "语音", exact: true }).click();
    // The button is still down when Escape is pressed, so the recording is interrupted under the
    // finger. `backClosesOnly` has no place for the release that must follow, so the steps are
    // written out and Escape is the one key tried.
    await hold(page.getByTestId("chat-record"));
    const indicator = page.getByTestId("record-status");
    await expect.poll(() => indicator.count(), { timeout: 10_000 }).toBe(1);
    await screenshot(page, "navigation-recording");
    await page.keyboard.press("Escape");
    await expect.poll(() => indicator.count(), { timeout: 5_000 }).toBe(0);
    await page.mouse.up();
    // Something that must not appear cannot be polled for, as a count of 0 would pass at once. The
    // fixed wait gives the release time to send a voice message if it were going to.
    await page.waitForTimeout(500);
    expect(await chat.count()).toBe(1);
    expect(await chat.getByTestId("chat-voice").count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => chat.count(), { timeout: 5_000 }).toBe(0);
    // The chat was opened from amy's card, so closing it must bring that card back and not close
    // it as well.
    expect(await card.count()).toBe(1);
  }, 150_000);
});

/*
 * Runs two journeys over the conversation list, each starting from rows written straight into the
 * backend's store. Messages are recorded with explicit times before the page opens, so the
 * expected order, previews and badges are known in advance. The first journey then changes the
 * list through swipes and buttons, polling until the page shows the result; the second measures
 * where the names sit. Both share one journey object, so the later one closes the earlier page
 * before opening its own.
 */
import type { Locator, Page } from "playwright-core";
import { uriEncode } from "../app/script/helpers.ts";
import { recordPrivateMessage } from "../server/store/conversation.ts";
import { insertUser } from "../server/store/users.ts";
import { screenshot } from "./support/artifacts.ts";
import { loginAs, tokenUser } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("session_list");

/** A swipe to the left across a row, as a finger would make it. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The drag starts 20 px inside the right edge and ends 140 px inside it, 120 px of travel. For a
  // row at x = 0 that is 375 wide, the pointer goes from 355 to 235. The five steps give the page
  // moves in between instead of a single jump.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 140, y, { steps: 5 });
  await page.mouse.up();
}

describe("e2e/session_list", () => {
  it("a user with a stored token sees the list, pins one conversation and deletes another", async () => {
    const store = j.backend.current!.store;
    const { id: amy, token } = tokenUser(store, { nickname: "amy" });
    const t = Date.now() - 120_000;
    for (const [name, text, at] of [["bob", "你好 <b>amy</b>", t], ["cat", "100% 见面聊", t + 1000]] as const) {
      const id = insertUser(store, { nickname: name });
      recordPrivateMessage(store, { senderId: id, receiverId: amy, type: "text", message: uriEncode(text), old: 1, aesKey: "" }, {}, at);
    }

    const page = await j.open("/", loginAs({ id: amy, token }));
    const rows = page.getByTestId("session-row");
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(2);
    expect(await page.getByTestId("session-name").allTextContents()).toEqual(["cat", "bob"]);
    // The tags must come out as literal characters: had the preview been rendered as HTML, the
    // text would read without them. The percent sign checks that a body holding one survives the
    // encoding and decoding.
    expect(await page.getByTestId("session-preview").allTextContents()).toEqual(["100% 见面聊", "你好 <b>amy</b>"]);
    expect(await page.getByTestId("session-badge").allTextContents()).toEqual(["1", "1"]);
    await screenshot(page, "session-list");

    // pin bob's conversation: it moves to the top after the server's reload
    await swipeLeft(page, rows.nth(1));
    // The list stands as cat, bob here, so index 1 was bob's row.
    await page.getByTestId("session-pin").click();
    await expect.poll(() => page.getByTestId("session-name").allTextContents(), { timeout: 10_000 }).toEqual(["bob", "cat"]);
    await expect.poll(() => rows.first().getAttribute("data-top")).toBe("1");
    await swipeLeft(page, rows.first());
    expect(await page.getByTestId("session-pin").textContent()).toBe("取消置顶");

    // delete cat's conversation after the question
    await swipeLeft(page, rows.nth(1));
    // Pinned bob now holds index 0, which leaves cat at index 1.
    await page.getByTestId("session-delete").click();
    const dialog = page.getByTestId("dialog");
    await expect.poll(() => dialog.textContent()).toContain("您确定要删除该会话吗？");
    await dialog.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.getByTestId("session-name").allTextContents(), { timeout: 10_000 }).toEqual(["bob"]);
    await screenshot(page, "session-list-after");
  });

  it("a row whose preview is empty keeps its name on the first line, in line with the rows around it", async () => {
    const store = j.backend.current!.store;
    const { id: eve, token } = tokenUser(store, { nickname: "eve" });
    const t = Date.now() - 120_000;
    // dan's latest body cannot be deciphered: an empty preview between two readable ones
    for (const [name, message, old, at] of [["fay", uriEncode("早"), 1, t], ["dan", "not-a-cipher", 0, t + 1000], ["gus", uriEncode("晚安"), 1, t + 2000]] as const) {
      const id = insertUser(store, { nickname: name });
      recordPrivateMessage(store, { senderId: id, receiverId: eve, type: "text", message, old, aesKey: "abcdefghijklmnop" }, {}, at);
    }
    // one tab holds the database: the first journey's page goes
    await j.page?.close();
    const page = await j.open("/", loginAs({ id: eve, token }));
    await expect.poll(() => page.getByTestId("session-name").allTextContents(), { timeout: 20_000 }).toEqual(["gus", "dan", "fay"]);
    expect(await page.getByTestId("session-preview").allTextContents()).toEqual(["晚安", "", "早"]);
    // Each name's top is taken relative to its own row, so the rows' different places on the page
    // cancel out. Rounding hides fractions of a pixel.
    const nameTops = await page.getByTestId("session-row").evaluateAll((rows) =>
      rows.map((r) => Math.round(r.querySelector('[data-testid="session-name"]')!.getBoundingClientRect().top - r.getBoundingClientRect().top)),
    );
    // Offsets such as 12, 12, 12 collapse to one value; 12, 20, 12 would leave two and fail.
    expect(new Set(nameTops).size).toBe(1);
    await screenshot(page, "session-list-empty-preview");
  });
});

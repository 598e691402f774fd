/*
 * Earlier chat builds, which the address picks by frame name, are run against the current backend.
 * Each test signs in at the plain address first, then changes the fragment and reloads, so that
 * the chosen build starts with the user already known. The tests check that a build shows the
 * existing history, sends new texts and still lists them after a reload. They share one backend
 * and one browser, so each test makes users with names of their own and the later ones close the
 * tab before them.
 */
import type { Page } from "playwright-core";
import { screenshot } from "./support/artifacts.ts";
import { recordGroupMessage } from "../server/store/conversation.ts";
import { enAesCBC } from "../app/script/cipher.ts";
import { uriEncode } from "../app/script/helpers.ts";
import { DEFAULT_SETTINGS } from "../server/settings.ts";
import { groupOf, loginAs, tokenUser, twoFriends } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("early_chat");
const bubbles = (page: Page) => page.getByTestId("chat-bubble");

describe("e2e/early_chat", () => {
  it("each earlier private build opens by the address, lists the conversation, sends a text and keeps it over a reload", async () => {
    const [amy, bob] = twoFriends(j.backend.current!.store, "amy", "bob", "在吗？");
    const page = await j.open("/", loginAs(amy));
    // The client must have started once with this login before the fragment changes, so the test
    // waits for a text of the main window.
    await page.getByText("聊天", { exact: true }).first().waitFor({ timeout: 20_000 });

    // The rounds share one conversation, so a later build may also list what the earlier ones
    // sent. The second text carries an emoticon code that the check after the loop looks for.
    for (const [frame, text] of [["chat_single_back_frm", "最早的版本"], ["chat_single_database_frm", "数据库版本 [微笑]"], ["chat_single_0212_frm", "加密版本"]] as const) {
      // a new fragment alone does not load the page again
      await page.goto(j.backend.url(`/#chat/chat_single_win?fid=${bob.id}&name=bob&frame=${frame}`));
      await page.reload();
      await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 20_000 }).toBe("bob");
      await expect.poll(() => bubbles(page).first().textContent(), { timeout: 10_000 }).toBe("在吗？");
      // Read in each round, since the number of texts already listed depends on the rounds before.
      // The send must add exactly one to it.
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
      // A spinner here would mean that the text came back from storage as still being sent.
      expect(await page.getByTestId("chat-spinner").count()).toBe(0);
    }
    // This runs on the page of the last build, after its reload. The emoticon was sent from the
    // build before it, so its text must be listed here too and drawn as one picture.
    expect(await page.getByRole("img", { name: "[微笑]" }).count()).toBe(1);
  });

  it("the encrypted build lists a text left unsent as failed after the conversation, and a tap on its mark sends it", async () => {
    const store = j.backend.current!.store;
    const [amy, bob] = twoFriends(store, "amy3", "bob3", "还在吗？");
    // The stored text has to be encrypted with amy's own key, or the build could not show it in
    // plain words.
    const key = (store.prepare("SELECT aes_key FROM users WHERE id = ?").get(amy.id) as { aes_key: string }).aes_key;
    // The smaller id comes first whoever is asking, so both sides name the same conversation: ids
    // 12 and 7 give "7_12".
    const chat = `${Math.min(amy.id, bob.id)}_${Math.max(amy.id, bob.id)}`;
    // A record in the form the build keeps for texts not yet delivered. loadingStatus 2 makes it
    // appear with the failed mark, and the message is encrypted as the build expects to read it.
    const unsent = { sendSign: "e2e1", type: "text", user_id: amy.id, loadingStatus: 2, message: enAesCBC(key, "上次没发出去", DEFAULT_SETTINGS.aesIv), user: "", old: 0, create_time: "2026-12-28 09:00:00", aes_key: key };
    // An earlier test's tab would hold the client's database. The optional call covers running
    // this test alone, when there is no page yet.
    await j.page?.close();
    const page = await j.open("/", loginAs(amy));
    await page.getByText("聊天", { exact: true }).first().waitFor({ timeout: 20_000 });
    // left by an earlier run of the app
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`vexa:localmessage_${chat}`, JSON.stringify([unsent])] as const);
    await page.goto(j.backend.url(`/#chat/chat_single_win?fid=${bob.id}&name=bob3&frame=chat_single_0212_frm`));
    // The record was put into localStorage while another screen was running; the reload makes the
    // build start with it in place.
    await page.reload();
    await expect.poll(() => bubbles(page).allTextContents(), { timeout: 20_000 }).toEqual(["还在吗？", "上次没发出去"]);
    await expect.poll(() => page.getByTestId("chat-failed").count()).toBe(1);
    await screenshot(page, "encrypted-chat-failed");
    await page.getByTestId("chat-failed").click();
    await expect.poll(() => page.getByTestId("chat-failed").count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => page.getByTestId("chat-spinner").count(), { timeout: 10_000 }).toBe(0);
    // Still two bubbles: the retry turns the failed one into a sent one and adds no copy.
    expect(await bubbles(page).allTextContents()).toEqual(["还在吗？", "上次没发出去"]);
    // The server has exactly one message from amy, so the single tap sent the text once.
    expect(store.prepare("SELECT COUNT(*) AS n FROM private_messages WHERE user_id = ?").get(amy.id)).toEqual({ n: 1 });
    await page.reload();
    await expect.poll(() => bubbles(page).allTextContents(), { timeout: 20_000 }).toEqual(["还在吗？", "上次没发出去"]);
  });

  it("the earlier group build opens by the address, merges the history, sends, and keeps the conversation over a reload", async () => {
    const store = j.backend.current!.store;
    // map returns a plain array, and the cast to a pair lets amy and bob be used without undefined
    // checks.
    const [amy, bob] = ["amy2", "bob2"].map((nickname) => tokenUser(store, { nickname })) as [ReturnType<typeof tokenUser>, ReturnType<typeof tokenUser>];
    const gid = groupOf(store, "老版本群", [amy, bob]);
    // one tab of the client at a time holds its database
    await j.page?.close();
    const page = await j.open("/", loginAs(bob));
    await page.getByText("聊天", { exact: true }).first().waitFor({ timeout: 20_000 });
    // amy's text, written before bob opens the earlier build
    recordGroupMessage(store, { groupId: gid, senderId: amy.id, type: "text", message: uriEncode("老朋友们好"), old: 1, aesKey: "" }, Date.now() - 60_000);
    await page.goto(j.backend.url(`/#chat/chat_group_win?id=${gid}&name=${encodeURIComponent("老版本群")}&frame=chat_group_0224_frm`));
    await page.reload();
    await expect.poll(() => page.getByTestId("chat-title").textContent(), { timeout: 20_000 }).toBe("老版本群");
    await expect.poll(() => bubbles(page).first().textContent(), { timeout: 10_000 }).toBe("老朋友们好");
    await page.getByTestId("chat-input").click();
    await page.getByTestId("chat-input").fill("我用的是旧版");
    await page.getByTestId("chat-send").click();
    await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => page.getByTestId("chat-spinner").count(), { timeout: 10_000 }).toBe(0);
    // a long press on the own text: no translation, no sharing
    await bubbles(page).last().click({ button: "right" });
    // The list is compared whole and in order, so an extra entry fails as surely as a missing one.
    await expect.poll(() => page.getByRole("menuitem").allTextContents()).toEqual(["复制", "发送给朋友", "删除", "撤回"]);
    await screenshot(page, "early-group-chat");
    await page.reload();
    await expect.poll(() => bubbles(page).count(), { timeout: 20_000 }).toBe(2);
    expect(await bubbles(page).allTextContents()).toEqual(["老朋友们好", "我用的是旧版"]);
  });
});

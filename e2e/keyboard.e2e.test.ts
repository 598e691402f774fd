/*
 * Drives the app by key presses from log-in to the picture viewer and back, then checks the layout
 * on a screen of half the size. The first test alternates between moving the focus with `tabTo`,
 * pressing a key, and waiting for the window or control that the key should bring; only then does
 * it scan with axe or walk the Tab stops, because both look at the page as it is at that moment.
 * Users and messages are put in the store before a page opens. Both tests share one journey, so
 * the second closes the earlier tabs first.
 */
import type { Page } from "playwright-core";
import { makeFriends } from "../server/store/friends.ts";
import { insertUser } from "../server/store/users.ts";
import { insertToken, newToken } from "../server/store/tokens.ts";
import { axeViolations, focusedId, reached, tabTo, tabWalk } from "./support/a11y.ts";
import { screenshot } from "./support/artifacts.ts";
import { loginAs, sentPicture, tokenUser } from "./support/friends.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("keyboard");

/**
 * Reads the `code` field of a JSON answer from the back end. An answer without that field gives an
 * empty string, so the typing step enters nothing and the trouble shows at a later wait.
 */
async function dev(path: string): Promise<string> {
  const r = (await (await fetch(j.backend.url(path))).json()) as { code?: string };
  return r.code ?? "";
}

/** The window the focused element stands in, "" when the focus is on the page itself. */
const focusedWindow = (page: Page) => page.evaluate(() => document.activeElement?.closest("[data-testid^=window-]")?.getAttribute("data-testid") ?? "");

describe("e2e/keyboard", () => {
  it("logs in, opens a chat, sends a text, opens the picture and goes back, all from the keyboard, and axe finds nothing serious on the way", async () => {
    const store = j.backend.current!.store;
    // The phone number is fixed here because the log-in form below must be given the same one,
    // both for the code request and for the lookup of the code.
    const amyId = insertUser(store, { phone: "13700137000", nickname: "amy" });
    const amy = { id: amyId, token: newToken() };
    insertToken(store, amy.token, amyId);
    const bob = tokenUser(store, { nickname: "bob" });
    makeFriends(store, amy.id, bob.id);
    // The picture is sent before amy's page opens, so it is there as the one unread message: the
    // tab later reads "聊天1", the name followed by 1.
    await sentPicture(store, (p) => j.backend.url(p), bob, amy);

    const page = await j.open("/", async (p) => {
      await p.setViewportSize({ width: 390, height: 844 });
      // An init script runs before the page's own scripts, so the app starts without a stored user
      // or token and shows the form. It runs again on each load, so a reload would drop the log-in
      // made by this test.
      await p.addInitScript(() => {
        localStorage.removeItem("vexa:uid");
        localStorage.removeItem("vexa:token");
      });
    });
    const form = page.getByTestId("frame-login_frm");
    await form.getByTestId("phone").waitFor({ timeout: 15_000 });
    // The link banner has to be gone before the scan and the walk, or they would cover a passing
    // state of the page.
    await expect.poll(() => page.getByTestId("link-banner").count(), { timeout: 15_000 }).toBe(0);
    expect(await axeViolations(page)).toEqual([]);
    const loginStops = await tabWalk(page);
    expect(reached(loginStops, ["phone", "sms-code", "sms-button", "to-register", "to-forget", "submit"])).toEqual(["phone", "sms-code", "sms-button", "to-register", "to-forget", "submit"]);
    expect(loginStops.map((s) => s.name)).toContain("《ZAVO用户协议》");
    // the account frame beside it takes no focus
    expect(loginStops.some((s) => s.id === "account")).toBe(false);

    await tabTo(page, "phone");
    await page.keyboard.type("13700137000");
    await tabTo(page, "sms-button");
    await page.keyboard.press("Enter");
    // The disabled button shows that the key press took effect. The code is fetched after this, as
    // it could be asked for too early otherwise.
    await expect.poll(() => form.getByTestId("sms-button").isDisabled(), { timeout: 10_000 }).toBe(true);
    await tabTo(page, "sms-code");
    await page.keyboard.type(await dev("/dev/sms?phone=13700137000"));
    await tabTo(page, "submit");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("window-login_win").count(), { timeout: 15_000 }).toBe(0);

    // the list: its header first, then the search, the rows and the tabs, as they stand on screen
    await page.getByTestId("session-row").first().waitFor({ timeout: 20_000 });
    expect(await axeViolations(page)).toEqual([]);
    // the focus came to the header's first control as the log-in window closed
    expect(await focusedId(page)).toBe("header-add");
    const listStops = await tabWalk(page);
    const list = ["header-add", "session-search", "session-row", "tab-0", "tab-1", "tab-2"];
    expect(reached(listStops, list)).toEqual(list);
    // the tab bar says which tab is shown, the name before the unread count
    expect(await page.getByRole("tablist").getByRole("tab", { selected: true }).textContent()).toBe("聊天1");

    await tabTo(page, "session-row");
    await page.keyboard.press("Enter");
    // The focus moves some time after the key press, so it is polled until it stands in the chat
    // window; the exact element is then read once.
    await expect.poll(() => focusedWindow(page), { timeout: 10_000 }).toBe("window-chat_single_win");
    expect(await focusedId(page)).toBe("chat-title");
    await page.getByTestId("chat-image").waitFor({ timeout: 10_000 });
    const chatStops = await tabWalk(page);
    const chat = ["chat-back", "chat-more", "chat-banner", "chat-image", "chat-input", "chat-extras-toggle"];
    expect(reached(chatStops, chat)).toEqual(chat);
    expect(chatStops.find((s) => s.id === "chat-image")?.name).toBe("bob的图片");
    expect(chatStops.find((s) => s.id === "chat-input")?.name).toBe("消息");

    await tabTo(page, "chat-input");
    await page.keyboard.type("我到了");
    await tabTo(page, "chat-send");
    await page.keyboard.press("Enter");
    // The selector needs a single match: bob's picture is in the chat too, but it is not marked as
    // amy's own, so the text just sent is the one item that fits.
    await expect.poll(() => page.locator('[data-testid="chat-item"][data-own="1"]').getAttribute("data-status"), { timeout: 10_000 }).toBe("0");
    expect(await page.locator('[data-testid="chat-item"][data-own="1"] [data-testid="chat-bubble"]').textContent()).toBe("我到了");
    // the send button gives way to the extras: the focus goes back to the field
    expect(await focusedId(page)).toBe("chat-input");
    expect(await axeViolations(page)).toEqual([]);
    await screenshot(page, "keyboard-chat");

    await tabTo(page, "chat-image");
    await page.keyboard.press("Enter");
    await page.getByTestId("photo-viewer").waitFor({ timeout: 10_000 });
    await expect.poll(() => focusedWindow(page), { timeout: 10_000 }).toBe("window-photo_show_win");
    await expect.poll(() => page.getByRole("button", { name: "保存图片" }).count(), { timeout: 10_000 }).toBe(1);
    expect(await axeViolations(page)).toEqual([]);
    // The complete walk is compared here, not a selection through `reached`, so a Tab stop in the
    // chat behind the viewer would fail the test.
    expect((await tabWalk(page)).map((s) => s.name)).toEqual(["返回", "保存图片"]);
    await screenshot(page, "keyboard-viewer");

    // the back key closes the picture, then the chat; each time the focus comes back to what opened it
    await page.keyboard.press("Escape");
    // Each Escape waits for its window to leave the page before the next is pressed, so that one
    // press can be matched to one closed window.
    await page.getByTestId("photo-viewer").waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => focusedId(page)).toBe("chat-image");
    await page.keyboard.press("Escape");
    await page.getByTestId("window-chat_single_win").waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => focusedId(page)).toBe("session-row");
    // The test id does not tell one row from another; the text shows that the focus is on the row
    // of the chat that was open.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain("bob");
  }, 90_000);

  it("at 200 % zoom the log-in screen, the list, Mine and a chat keep their content inside the screen", async () => {
    await j.closeTabs();
    const store = j.backend.current!.store;
    const amy = tokenUser(store, { nickname: "amy-zoom" });
    const bob = tokenUser(store, { nickname: "bob-zoom" });
    makeFriends(store, amy.id, bob.id);
    await sentPicture(store, (p) => j.backend.url(p), bob, amy);
    // a phone of 390 × 844 at 200 %: half as many CSS pixels each way
    const zoomed = async (p: Page) => p.setViewportSize({ width: 195, height: 422 });
    /** The pages of the front window whose content runs out sideways. */
    const overflowing = (page: Page) =>
      page.evaluate(() => {
        // The front window is taken to be the first one without `inert`. If all were inert, the
        // lookup would give undefined and the evaluation would throw.
        const win = [...document.querySelectorAll<HTMLElement>(".vx-window")].find((w) => !w.hasAttribute("inert"))!;
        // Areas with no width are not laid out and are skipped. One pixel of excess is allowed for
        // rounding: with a client width of 195, a scroll width of 196 passes and 197 is reported,
        // under the test id of the nearest element that has one.
        return [...win.querySelectorAll<HTMLElement>(".vx-scroll")].filter((s) => s.clientWidth > 0 && s.scrollWidth > s.clientWidth + 1).map((s) => s.closest("[data-testid]")!.getAttribute("data-testid"));
      });
    const out = await j.open("/", async (p) => {
      // The size is set before the page loads, so the first layout is already made for the small
      // screen.
      await zoomed(p);
      await p.addInitScript(() => localStorage.removeItem("vexa:token"));
    });
    await out.getByTestId("frame-login_frm").getByTestId("phone").waitFor({ timeout: 15_000 });
    expect(await overflowing(out)).toEqual([]);
    await screenshot(out, "keyboard-zoom-login");
    await out.close();

    const page = await j.open("/", async (p) => {
      await zoomed(p);
      await loginAs(amy)(p);
    });
    await page.getByTestId("session-row").first().waitFor({ timeout: 20_000 });
    expect(await overflowing(page)).toEqual([]);
    // `press` focuses the tab and sends the key to it, so this step needs neither a pointer nor a
    // walk through the earlier stops.
    await page.getByTestId("tab-2").press("Enter");
    await page.getByTestId("mine-row-about").waitFor({ timeout: 10_000 });
    expect(await overflowing(page)).toEqual([]);
    await page.getByTestId("tab-0").press("Enter");
    // Enter goes to the button inside the row, not to the row element that carries the test id.
    await page.getByTestId("session-row").first().getByRole("button").press("Enter");
    await page.getByTestId("chat-image").waitFor({ timeout: 10_000 });
    expect(await overflowing(page)).toEqual([]);
    // the bar's controls stay on the screen beside the field
    const bar = (await page.getByTestId("chat-bar").boundingBox())!;
    const extras = (await page.getByTestId("chat-extras-toggle").boundingBox())!;
    // Right edges are compared: in a bar from 0 to 195, a toggle at 160 that is 30 wide ends at
    // 190 and passes, while one at 170 ends at 200 and fails.
    expect(extras.x + extras.width).toBeLessThanOrEqual(bar.x + bar.width);
    await screenshot(page, "keyboard-zoom-chat");
  });
});

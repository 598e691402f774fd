/*
 * Drives the client's login window in a real browser: one test registers by user name and then
 * logs in with it, the other logs in by phone code. Both start from `loggedOut`, which replaces
 * the journey's page with one that has no credentials, and fetch what a human would read (captcha
 * answer, text-message code) through `dev`. Both end in `seeMine`, which compares the Mine tab
 * with the expected nickname and the stored id.
 */
import type { Page } from "playwright-core";
import { insertUser } from "../server/store/users.ts";
import { screenshot } from "./support/artifacts.ts";
import { useJourney } from "./support/journey.ts";

const j = useJourney("account");

/**
 * The two routes answer under different names, so `code` is tried first and then `answer`; a reply
 * with neither gives an empty string, and the form then refuses it.
 */
async function dev(path: string): Promise<string> {
  const r = (await (await fetch(j.backend.url(path))).json()) as { code?: string; answer?: string };
  return r.code ?? r.answer ?? "";
}

/** A fresh page of the client without stored credentials. */
async function loggedOut(): Promise<Page> {
  await j.page?.close();
  // An init script runs before the page's own scripts at every load, so a reload after logging in
  // would drop the credentials again.
  return j.open("/", async (p) => {
    await p.addInitScript(() => {
      localStorage.removeItem("vexa:uid");
      localStorage.removeItem("vexa:token");
    });
  });
}

async function seeMine(page: Page, nickname: string): Promise<void> {
  await expect.poll(() => page.getByTestId("window-login_win").count(), { timeout: 15_000 }).toBe(0);
  await page.getByTestId("tab-2").click();
  await expect.poll(() => page.getByTestId("mine-nickname").textContent(), { timeout: 15_000 }).toBe(nickname);
  // The id is stored as JSON, so it is parsed to lose its quotes: a stored `"7"` must show as `ID:
  // 7`.
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem("vexa:uid") ?? '""') as string);
  expect(await page.getByTestId("mine-id").textContent()).toBe(`ID: ${uid}`);
}

describe("e2e/account", () => {
  it("registers by user name, logs in with it and sees the Mine tab", async () => {
    const page = await loggedOut();
    await page.getByTestId("frame-login_frm").getByTestId("to-register").click();
    const reg = page.getByTestId("window-register_win");
    await reg.getByRole("tab", { name: "账号注册" }).click();
    const form = reg.getByTestId("frame-register_password_frm");
    await form.getByTestId("account").fill("journey_amy");
    await form.getByTestId("password").fill("secret-9");
    await form.getByTestId("password-confirm").fill("secret-9");
    await form.getByTestId("nickname").fill("艾米");
    const picture = form.getByTestId("captcha-image");
    // The answer is looked up by this key, so the picture must have one before the code is asked
    // for.
    await expect.poll(() => picture.getAttribute("data-key"), { timeout: 15_000 }).not.toBe("");
    expect(await picture.getAttribute("src")).toMatch(/^data:image\/svg\+xml;base64,/);
    await form.getByTestId("captcha-code").fill(await dev(`/dev/captcha?key=${await picture.getAttribute("data-key")}`));
    await form.getByTestId("submit").click();
    await expect.poll(() => page.getByTestId("toast").allTextContents()).toContain("注册成功");
    await expect.poll(() => reg.count(), { timeout: 5_000 }).toBe(0);

    const login = page.getByTestId("window-login_win");
    await login.getByRole("tab", { name: "账号登录" }).click();
    const frame = login.getByTestId("frame-login_password_frm");
    await frame.getByTestId("account").fill("journey_amy");
    await frame.getByTestId("password").fill("secret-9");
    await frame.getByTestId("submit").click();
    await seeMine(page, "艾米");
    await screenshot(page, "mine-tab");
  });

  it("logs in by phone with the code the development route reveals", async () => {
    insertUser(j.backend.current!.store, { phone: "13900139000", nickname: "bob" });
    const page = await loggedOut();
    const frame = page.getByTestId("frame-login_frm");
    await frame.getByTestId("phone").pressSequentially("13900139000");
    // Typed key by key, the 11 digits are regrouped as 3, 4 and 4.
    await expect.poll(() => frame.getByTestId("phone").inputValue()).toBe("139 0013 9000");
    // the link must be up before the request goes out
    await expect.poll(() => page.getByTestId("link-banner").count(), { timeout: 15_000 }).toBe(0);
    await frame.getByTestId("sms-button").click();
    // The disabled button is the sign that the request was made; the code is read only after it.
    await expect.poll(() => frame.getByTestId("sms-button").isDisabled(), { timeout: 10_000 }).toBe(true);
    await frame.getByTestId("sms-code").fill(await dev("/dev/sms?phone=13900139000"));
    await screenshot(page, "login-phone");
    await frame.getByTestId("submit").click();
    await seeMine(page, "bob");
  });
});

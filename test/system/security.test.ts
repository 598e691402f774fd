/*
 * Walks one signed-in headless client through the security pages in a single long scenario, and
 * checks the results in the back end's store as well as on the pages. The steps build on each
 * other: the destroy password set early on is needed for the switch page and again for the final
 * dialog, and the safety window stays in use as the starting point throughout. Page actions return
 * before their effect is visible, so the next step waits for a stored value, a page value or a
 * window.
 */
import type { BookFrm } from "../../app/index/book_frm.ts";
import type { ChangeMobileFrm } from "../../app/mine/change_mobile_frm.ts";
import type { ChangePasswordFrm } from "../../app/mine/change_password_frm.ts";
import type { DestroyFrm } from "../../app/mine/destroy_frm.ts";
import type { DestroyPasswordFrm } from "../../app/mine/destroy_password_frm.ts";
import type { SafetyFrm } from "../../app/mine/safety_frm.ts";
import { findAccountById } from "../../server/store/accounts.ts";
import { latestSmsCode } from "../../server/store/login-checks.ts";
import { findTokenUser } from "../../server/store/tokens.ts";
import type { Screen } from "../../shell/api.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { loggedInClient, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
const until = (check: () => boolean, what: string) => waitFor(check, what, run.clients);

/**
 * Finds a window's main screen by the naming pattern: "safety_win" leads to the frame
 * "safety_frm". The result is undefined while that screen does not exist.
 */
function frame<T extends Screen>(client: HeadlessClient, win: string): T | undefined {
  return client.screen<T>(win, win.replace(/_win$/, "_frm"));
}

/**
 * Opening is asynchronous, so this polls frame() and then reads it again; the assertion holds
 * because the wait has just seen the screen.
 */
async function opened<T extends Screen>(client: HeadlessClient, win: string): Promise<T> {
  await until(() => frame<T>(client, win) !== undefined, win);
  return frame<T>(client, win)!;
}

describe("the security pages against the back end", () => {
  it("sets a login and a destroy password, moves the phone number, then destroys the account", async () => {
    await run.start();
    const user = run.backend.createUser({ nickname: "安全", phone: "13800000001" });
    const client = loggedInClient(run.backend, user);
    run.clients.push(client);
    const store = run.backend.store;
    await until(() => client.logs.includes("link: open") && client.screen<BookFrm>("root", "book_frm") !== undefined, "the link");
    client.screen<BookFrm>("root", "book_frm")!.pub.openView("/mine/safety_win");
    const safety = await opened<SafetyFrm>(client, "safety_win");

    safety.tapRow("password");
    const pw = await opened<ChangePasswordFrm>(client, "change_password_win");
    // hasPassword is read after the user's record has loaded, so that false reflects the account
    // and not a page still waiting for data.
    await until(() => pw.self.value !== null, "the own record");
    expect(pw.hasPassword.value).toBe(false);
    pw.set("password", "secret12");
    pw.set("confirm", "secret12");
    pw.submit();
    await until(() => findAccountById(store, user.id)!.password_hash !== null, "the login password");

    safety.tapRow("destroyPassword");
    const dp = await opened<DestroyPasswordFrm>(client, "destroy_password_win");
    dp.set("password", "bye12345");
    dp.set("confirm", "bye12345");
    dp.submit();
    // The next tap on this same row depends on the flag: before it is 1 the row opens the form
    // that sets a password, afterwards it opens destroy_win.
    await until(() => safety.destroyFlag.value === 1, "the settings page to learn of the destroy password");

    safety.tapRow("destroyPassword");
    const d = await opened<DestroyFrm>(client, "destroy_win");
    d.toggle();
    await until(() => d.enabled.value === 1, "the switch");
    expect(findAccountById(store, user.id)!.enable_destroy_password).toBe(1);

    safety.tapRow("mobile");
    const m = await opened<ChangeMobileFrm>(client, "change_mobile_win");
    m.phone.input("13900000002");
    // The field shows the digits grouped 3-4-4, while the store is queried with the plain number,
    // 13900000002.
    await until(() => m.phone.mobile.value === "139 0000 0002", "the grouped digits");
    m.getCode();
    await until(() => latestSmsCode(store, "13900000002") !== null, "the SMS code");
    // The code is taken from the store, standing in for the user reading the message.
    m.setCode(latestSmsCode(store, "13900000002")!);
    m.submit();
    await until(() => findAccountById(store, user.id)!.phone === "13900000002", "the new number");

    safety.destroyAccount();
    // The second argument is the text typed into the dialog, here the destroy password set
    // earlier.
    client.answerDialog("确定", "bye12345");
    await until(() => client.kv.get("token") === undefined, "the credentials to go");
    expect(findTokenUser(store, user.token)).toBeNull();
    // The account row outlives the destruction: it is still found, but with its phone number and
    // both password hashes cleared.
    expect(findAccountById(store, user.id)).toMatchObject({ phone: null, password_hash: null, destroy_password_hash: null });
    await until(() => client.windowNames().includes("login_win"), "the login window");
  });
});

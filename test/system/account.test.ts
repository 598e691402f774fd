/*
 * Drives the app's real pages in headless clients against a running back end, through
 * registration, log-in and password recovery. A client starts without credentials and waits at the
 * login window; the tests then fill in its pages, while codes and captcha answers come from the
 * back end's development routes. Since pages work asynchronously, every step waits on something
 * visible, such as a toast, a window or a value, before the next one. Requests that no page would
 * make, such as replaying a spent code, go through post() on the same client's link.
 */
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { Rec } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import type { ChatFrm } from "../../app/index/chat_frm.ts";
import type { MineFrm } from "../../app/index/mine_frm.ts";
import type { ForgetFrm } from "../../app/login/forget_frm.ts";
import type { LoginFrm } from "../../app/login/login_frm.ts";
import type { LoginPasswordFrm } from "../../app/login/login_password_frm.ts";
import type { RegisterFrm } from "../../app/login/register_frm.ts";
import type { RegisterPasswordFrm } from "../../app/login/register_password_frm.ts";
import { pages } from "../../app/pages.ts";
import type { ResultBody } from "../../app/script/requests.ts";
import { tempDir } from "../support/client.ts";
import { systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
const clients = run.clients;

/**
 * Wraps the shared helper with this run's clients and a limit of 8000 ms, so each wait in this
 * file only names its condition and what it waits for.
 */
const until = (check: () => boolean, what: string) => waitFor(check, what, clients, 8000);

/**
 * One helper serves both development routes: it takes whichever of the two fields the reply has,
 * and gives an empty string when it has neither.
 */
async function dev(path: string): Promise<string> {
  const r = (await (await fetch(run.backend.url(path))).json()) as { code?: string; answer?: string };
  return r.code ?? r.answer ?? "";
}

/** A client on the chat and mine tabs, started without credentials, its link open. */
async function startClient(deviceId: string): Promise<HeadlessClient> {
  // A new temporary folder for each client means no stored token, and that is why the login window
  // opens. The device id is passed in so that a test can play two devices.
  const client = new HeadlessClient({
    dataDir: tempDir(),
    deviceId,
    config: run.backend.clientConfig,
    screens: pages,
    layout: {
      name: "root",
      background: "#fff",
      navBar: {},
      tabBar: { color: "#6C6E7A", selectedColor: "#007EFA", fontSize: 14, textOffset: 5, animated: false, scrollEnabled: false },
      tabs: [
        { text: "聊天", icon: "chat", frame: { name: "chat_frm", url: "index/chat_frm" } },
        { text: "我的", icon: "mine", frame: { name: "mine_frm", url: "index/mine_frm" } },
      ],
    },
  });
  clients.push(client);
  client.start();
  const frm = client.screen<ChatFrm>("root", "chat_frm")!;
  // The link has to be open before the client is handed out, because the tests send requests at
  // once. The login window is awaited separately, as it opens on its own.
  await until(() => frm.link.socketStatus.value === 1, "the link to open");
  await until(() => client.windowNames().includes("login_win"), "the login window");
  return client;
}

/**
 * Sends through the Mine tab's own request road, so the client's stored credentials and link are
 * used. A refusal resolves like any other answer, and callers check its code.
 */
function post<N extends RouteName>(client: HeadlessClient, route: N, data: RequestOf<N>): Promise<ResultBody> {
  const pub = client.screen<MineFrm>("root", "mine_frm")!.pub;
  return new Promise((resolve) => pub.socketPost(route, data, resolve));
}

/** A fresh captcha's answer: waits for the answer to its own request, after which no earlier captcha can replace it. */
async function captchaAnswer(client: HeadlessClient, c: { captcha: { key: { value: string }; refresh(): void } }): Promise<string> {
  c.captcha.refresh();
  // Read straight after refresh(), so the last captcha request in the log is the one just made.
  // Its third word is the tag that its answer will carry.
  const asked = client.logs.filter((l) => l.startsWith("request V1/Login/captcha ")).at(-1)!;
  const tag = asked.split(" ")[2]!;
  const count = (line: string) => client.logs.filter((l) => l.startsWith(line)).length;
  // A tag can appear more than once, so answers are counted against requests: with two requests
  // and one answer under a tag, 1 >= 2 fails and the wait goes on. Reading the key sooner could
  // pick up a captcha about to be replaced.
  await until(() => count(`link: answer ${tag}`) >= count(`request V1/Login/captcha ${tag} `) && c.captcha.key.value !== "", "a captcha");
  return dev(`/dev/captcha?key=${c.captcha.key.value}`);
}

/**
 * True only when root is the sole window, so an open login window, or any other, counts as not
 * logged in.
 */
const loggedIn = (c: HeadlessClient) => c.windowNames().join() === "root";

describe("accounts against the back end", () => {
  it("registers by user name, refuses a wrong password and a reused captcha, asks for the human check, then logs in", async () => {
    await run.start();
    const client = await startClient("device-a");
    client.screen<LoginPasswordFrm>("login_win", "login_password_frm")!.toRegister();
    await until(() => client.screen("register_win", "register_password_frm") !== undefined, "the registration window");
    const reg = client.screen<RegisterPasswordFrm>("register_win", "register_password_frm")!;
    const fields = { account: "amy_01", password: "secret-1", passwordConfirm: "secret-1", nickname: "艾米" } as const;
    for (const [k, v] of Object.entries(fields)) reg.set(k as keyof typeof fields, v);
    reg.set("code", await captchaAnswer(client, reg));
    // Kept now because the registration spends this captcha and the page may then hold another
    // key.
    const usedKey = reg.captcha.key.value;
    reg.register();
    await until(() => client.toasts().includes("注册成功"), "注册成功");
    await until(() => !client.windowNames().includes("register_win"), "the registration window to close");
    // Registering does not log the user in: the login window is still there underneath.
    expect(loggedIn(client)).toBe(false);

    // A new user name is used, so the refusal cannot be about a name already taken; only the
    // captcha is being used a second time.
    const again = await post(client, "/Login/registerUseUsername", {
      username: "amy_02", password: "secret-1", confirm_password: "secret-1", nickname: "艾米",
      verify_code: await dev(`/dev/captcha?key=${usedKey}`), verify_code_key: usedKey,
    });
    expect(again).toEqual({ code: 1, data: "图形验证码错误或已过期" });

    const login = client.screen<LoginPasswordFrm>("login_win", "login_password_frm")!;
    login.setAccount("amy_01");
    for (let i = 1; i <= 3; i++) {
      login.setPassword(`wrong-${i}`);
      login.login();
      // the page and the request road would show the same text: it is shown once
      await until(() => client.toasts().filter((t) => t === "账号或密码错误").length === i, `wrong password ${i}`);
    }
    // The password is right this time, but three failures have been counted, so the human check
    // comes before the log-in.
    login.setPassword("secret-1");
    login.login();
    await until(() => client.verification.isOpen(), "the human check");
    // The check's page is served by the same back end, on its socket port.
    expect(client.verification.started.at(-1)!.startUrl).toBe(`http://127.0.0.1:${run.backend.socketPort}/Web/GTValidator/genValidateSession`);
    // the flag alone does not pass the check
    const skipped = await post(client, "/Login/loginUseUsernameV1", { username: "amy_01", password: "secret-1", device_code: "device-a", gt_verify: 1 });
    expect(skipped.code).toBe(800);
    // The solver adds up the numbers found in the question: one containing 3 and 4 is answered
    // with "7".
    expect(await client.verification.solve((q) => q.match(/\d+/g)!.map(Number).reduce((x, y) => x + y, 0).toString())).toBe(true);
    // No second login() call is made: passing the check lets the waiting log-in carry on by
    // itself.
    await until(() => loggedIn(client), "the log-in");

    const mine = client.screen<MineFrm>("root", "mine_frm")!;
    await until(() => mine.profile.value.nickname === "艾米", "the Mine tab");
    expect(mine.profile.value.idLine).toBe(`ID: ${client.kv.get("uid")}`);
    await until(() => mine.serviceId.value !== "", "the service account");
    expect(mine.serviceName.value).toBe("ZAVO客服");
  });

  it("registers and logs in by phone, refuses a reused SMS code, and a reset ends the old log-in", async () => {
    await run.start();
    const phone = "13800138000";
    const a = await startClient("device-a");
    a.screen<LoginFrm>("login_win", "login_frm")!.toRegister();
    await until(() => a.screen("register_win", "register_frm") !== undefined, "the registration window");
    const reg = a.screen<RegisterFrm>("register_win", "register_frm")!;
    reg.phone.input(phone);
    reg.getCode();
    await until(() => a.toasts().includes("短信已发送，请注意查收"), "the SMS");
    reg.setCode(await dev(`/dev/sms?phone=${phone}`));
    reg.setVerifyCode(await captchaAnswer(a, reg));
    reg.setNickname("bob");
    reg.register();
    await until(() => !a.windowNames().includes("register_win"), "the registration window to close");

    const login = a.screen<LoginFrm>("login_win", "login_frm")!;
    login.phone.input(phone);
    login.getCode();
    // The toast for a sent SMS has been shown already by the registration, so the cool-down is
    // what tells that this second request went through.
    await until(() => login.countDown.disabled.value, "the SMS cool-down");
    const code = await dev(`/dev/sms?phone=${phone}`);
    login.setCode(code);
    login.login();
    await until(() => loggedIn(a), "the phone log-in");
    // Saved so that the end of the test can tell that the old device still held this very token
    // when it was refused.
    const oldToken = String(a.kv.get("token"));
    const mine = a.screen<MineFrm>("root", "mine_frm")!;
    await until(() => mine.profile.value.nickname === "bob", "the Mine tab");

    // The log-in has just spent this code, so sending it again from the same device must fail.
    const reused = await post(a, "/Login/loginUsePhone", { area_code: "86", phone, sms_code: code, device_code: "device-a" });
    expect(reused).toEqual({ code: 1, data: "短信验证码错误或已过期" });

    // Recovery runs on a second client with its own folder, so the first one hears of the reset
    // only through the back end.
    const b = await startClient("device-b");
    b.screen<LoginFrm>("login_win", "login_frm")!.toForget();
    await until(() => b.screen("forget_win", "forget_frm") !== undefined, "the recovery window");
    const forget = b.screen<ForgetFrm>("forget_win", "forget_frm")!;
    forget.phone.input(phone);
    forget.getCode();
    await until(() => forget.countDown.disabled.value, "the recovery SMS");
    forget.set("code", await dev(`/dev/sms?phone=${phone}`));
    forget.set("verifyCode", await captchaAnswer(b, forget));
    forget.set("password", "new-pass-1");
    forget.set("passwordConfirm", "new-pass-1");
    forget.submit();
    await until(() => b.toasts().includes("密码已找回"), "密码已找回");
    await until(() => !b.windowNames().includes("forget_win"), "the recovery window to close");

    // the old device's socket was closed; its link comes back within the reconnect poll
    const link = a.screen<ChatFrm>("root", "chat_frm")!.link;
    // The status alone could still be 1 from the old socket. Requiring a second socket as well
    // makes sure the link was really lost and opened again.
    await until(() => a.sockets.length === 2 && link.socketStatus.value === 1, "the old device's link to come back");
    const stale = await post(a, "/User/self", {});
    expect(stale.code).toBe(1000);
    // The old token is still in the client's storage, so the 1000 above means the back end had
    // ended it, not that the client sent none.
    expect(a.kv.get("token")).toBe(oldToken);
    await until(() => a.windowNames().includes("login_win"), "the login window on the old device");
  });
});

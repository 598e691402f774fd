/*
 * Drives the log-in, registration and recovery windows through a test client, with a fake server
 * answering their requests. Each case boots a client, opens a window by way of a probe screen in
 * the root window, fills in a form and then looks at toasts, sent requests, stored values and open
 * windows. A request stays pending until the test answers it, so the state between sending and
 * answering can be checked. Cases that depend on delays switch to fake timers before booting.
 */
import type { Rec } from "../../shell/api.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { pages } from "../pages.ts";
import type { ForgetFrm } from "./forget_frm.ts";
import type { LoginFrm } from "./login_frm.ts";
import type { LoginPasswordFrm } from "./login_password_frm.ts";
import type { RegisterFrm } from "./register_frm.ts";
import type { RegisterPasswordFrm } from "./register_password_frm.ts";

// Real timers come back even after a failed case, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

const WINDOWS = {
  login: { name: "login_win", url: "/login/login_win" },
  register: { name: "register_win", url: "/login/register_win" },
  forget: { name: "forget_win", url: "/login/forget_win" },
} as const;

/**
 * The probe screen lends its shell to the test: windows are opened, events heard and requests
 * answered through it. Opening waits for things to settle, so the window's frames can be looked up
 * right afterwards.
 */
async function boot(kv: Record<string, string> = {}) {
  const t = makeTestClient({ screens: { ...pages, "test/probe_frm": probeScreen }, deviceId: "dev-1" });
  for (const [k, v] of Object.entries(kv)) t.client.kv.set(k, v);
  const probe = t.client.screen<Probe>("root", "probe_frm")!;
  const server = busServer(probe.shell);
  const open = async (w: keyof typeof WINDOWS) => {
    probe.shell.win.openWin({ ...WINDOWS[w], slideBack: false });
    await settle();
  };
  return { ...t, probe, server, open };
}

/**
 * Replaces timeouts and intervals and nothing else; promises go on resolving by themselves, which
 * the awaits between steps rely on.
 */
const timers = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });

describe("app/login: the SMS count-down", () => {
  it("starts, ticks, resumes a stored 42 at once when reopened, and ends after the count", async () => {
    timers();
    const t = await boot();
    const times: unknown[] = [];
    // Listens before the window opens, so that no announcement of a count is missed.
    t.probe.shell.events.listen("login_time", (p) => times.push(p?.["time"]));
    await t.open("login");
    // Looks the screen up anew on each call, because the window is closed and reopened midway and
    // a kept reference would point at the closed form.
    const frm = () => t.client.screen<LoginFrm>("login_win", "login_frm")!;
    // Each step has a name, an action and the expected label, disabled flag and stored count. The
    // steps build on each other, so their order matters.
    const steps: Array<[string, () => Promise<unknown>, [string, boolean, unknown]]> = [
      ["ready at open", async () => undefined, ["获取验证码", false, undefined]],
      ["start: a code was sent", async () => {
        frm().phone.input("138 0013 8000");
        frm().getCode();
        // Code 0 means success, and this answer is what starts the count at 60.
        await t.server.answer("/Login/smsCodeForLogin", 0);
      }, ["60S", true, "60"]],
      ["tick", () => vi.advanceTimersByTimeAsync(1000), ["59S", true, "59"]],
      ["a tap while counting sends nothing", async () => frm().getCode(), ["59S", true, "59"]],
      ["reopen with 42 stored: resumed at once", async () => {
        t.probe.shell.win.closeWin("login_win");
        // Puts a known value in place of the running count. The 5 seconds that pass while the
        // window is closed are not deducted: it reopens at 42, which also shows that the closed
        // form's timer no longer writes.
        t.client.kv.set("login_count", "42");
        await vi.advanceTimersByTimeAsync(5000);
        await t.open("login");
      }, ["42S", true, "42"]],
      ["41 s later", () => vi.advanceTimersByTimeAsync(41000), ["1S", true, "1"]],
      ["end", () => vi.advanceTimersByTimeAsync(1000), ["获取验证码", false, ""]],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      // The step name is passed as the message, so a failure tells which stage broke.
      expect([frm().countDown.label.value, frm().countDown.disabled.value, t.client.kv.get("login_count")], step).toEqual(expected);
    }
    await settle();
    // A single entry proves that the tap made during the count sent nothing. The number was typed
    // with spaces and goes out without them.
    expect(t.server.sent("/Login/smsCodeForLogin")).toEqual([{ area_code: "86", phone: "13800138000" }]);
    // One event for each start, carrying the remaining time in milliseconds: 60 seconds for the
    // new code, 42 for the resumed count. The ticks raise none.
    expect(times).toEqual([60000, 42000]);
  });
});

type Form = "phone login" | "account login" | "phone registration" | "account registration" | "recovery";

/** Opens a form, fills the fields given, taps its button; gives what it toasted and what it sent. */
async function submit(form: Form, fill: Rec) {
  const t = await boot();
  const c = t.client;
  // The phone is skipped because it has its own input method. The `never` casts let one helper
  // serve forms whose field names differ.
  const set = (s: { set(f: never, v: string): void }) => {
    for (const [k, v] of Object.entries(fill)) if (k !== "phone") s.set(k as never, String(v));
  };
  let route = "";
  // Fields missing from the fill are entered as empty text or left untouched; to the checks both
  // count as not filled in.
  if (form === "phone login" || form === "account login") {
    await t.open("login");
    if (form === "phone login") {
      const f = c.screen<LoginFrm>("login_win", "login_frm")!;
      f.phone.input(String(fill["phone"] ?? ""));
      f.setCode(String(fill["code"] ?? ""));
      f.login();
      route = "/Login/loginUsePhone";
    } else {
      const f = c.screen<LoginPasswordFrm>("login_win", "login_password_frm")!;
      f.setAccount(String(fill["account"] ?? ""));
      f.setPassword(String(fill["password"] ?? ""));
      f.login();
      route = "/Login/loginUseUsernameV1";
    }
  } else if (form === "phone registration") {
    await t.open("register");
    const f = c.screen<RegisterFrm>("register_win", "register_frm")!;
    f.phone.input(String(fill["phone"] ?? ""));
    f.setCode(String(fill["code"] ?? ""));
    f.setVerifyCode(String(fill["verifyCode"] ?? ""));
    f.setNickname(String(fill["nickname"] ?? ""));
    f.register();
    route = "/Login/registerUsePhoneV1";
  } else if (form === "account registration") {
    await t.open("register");
    const f = c.screen<RegisterPasswordFrm>("register_win", "register_password_frm")!;
    set(f);
    f.register();
    route = "/Login/registerUseUsername";
  } else {
    await t.open("forget");
    const f = c.screen<ForgetFrm>("forget_win", "forget_frm")!;
    f.phone.input(String(fill["phone"] ?? ""));
    set(f);
    f.submit();
    route = "/Login/forgetPassword";
  }
  await settle();
  return { ...t, route, toasts: c.toasts(), sent: t.server.sent(route) };
}

const P = "13800138000";

describe("app/login: each form's checks, in order", () => {
  it.each([
    ["phone login", {}, "请输入手机号码"],
    ["phone login", { phone: P }, "请输入验证码"],
    ["account login", { password: "x" }, "请输入用户名"],
    ["account login", { account: "amy" }, "请输入密码"],
    ["phone registration", { code: "1", verifyCode: "a", nickname: "n" }, "请输入手机号码"],
    ["phone registration", { phone: P, verifyCode: "a", nickname: "n" }, "请输入验证码"],
    ["phone registration", { phone: P, code: "1", nickname: "n" }, "请输入图形验证码"],
    ["phone registration", { phone: P, code: "1", verifyCode: "a" }, "请输入昵称"],
    ["account registration", { password: "p", passwordConfirm: "p", code: "a", nickname: "n" }, "请输入账号"],
    ["account registration", { account: "amy", passwordConfirm: "p", code: "a", nickname: "n" }, "请输入密码"],
    ["account registration", { account: "amy", password: "p", code: "a", nickname: "n" }, "请确认密码"],
    ["account registration", { account: "amy", password: "pass1", passwordConfirm: "pass2", code: "a", nickname: "n" }, "确认密码与密码不一致"],
    ["account registration", { account: "amy", password: "p", passwordConfirm: "p", nickname: "n" }, "请输入图形验证码"],
    ["account registration", { account: "amy", password: "p", passwordConfirm: "p", code: "a" }, "请输入昵称"],
    ["recovery", { code: "1", verifyCode: "a", password: "p", passwordConfirm: "p" }, "请输入手机号码"],
    ["recovery", { phone: P, verifyCode: "a", password: "p", passwordConfirm: "p" }, "请输入验证码"],
    ["recovery", { phone: P, code: "1", password: "p", passwordConfirm: "q" }, "请输入图形验证码"],
    ["recovery", { phone: P, code: "1", verifyCode: "a", passwordConfirm: "p" }, "请输入密码"],
    ["recovery", { phone: P, code: "1", verifyCode: "a", password: "p" }, "请确认密码"],
    ["recovery", { phone: P, code: "1", verifyCode: "a", password: "p", passwordConfirm: "P" }, "确认密码与密码不一致"],
  ] as const)("%s with %j: %s, nothing sent", async (form, fill, toast) => {
    // Most rows leave out one field and fill the others. Where two things are wrong, the earlier
    // check wins: recovery without a captcha and with passwords "p" and "q" asks for the captcha.
    // "p" against "P" counts as a mismatch, so case matters.
    const r = await submit(form, fill);
    // Exactly one toast shows that checking stops at the first failure.
    expect(r.toasts).toEqual([toast]);
    expect(r.sent).toEqual([]);
  });

  it("regroups the phone 100 ms after input and sends it without spaces, with the area code and the typed fields", async () => {
    timers();
    // The nickname has 16 characters, one more than the 15 expected in the request below.
    const r = await submit("phone registration", { phone: "138-0013 8000", code: "123456", verifyCode: "AbCd", nickname: "一二三四五六七八九十一二三四五六" });
    // the group's first frame asked first
    await r.server.answer("/Login/captcha", 0, { key: "k1", image: "data:image/svg+xml;base64,AA" }, 0);
    const f = r.client.screen<RegisterFrm>("register_win", "register_frm")!;
    // Until the delay is over the field shows the text just as it was typed.
    expect(f.phone.mobile.value).toBe("138-0013 8000");
    await vi.advanceTimersByTimeAsync(100);
    expect(f.phone.mobile.value).toBe("138 0013 8000");
    // Registers a second time, now that the captcha answer has supplied key k1; the assertion
    // therefore reads the last request, not the first.
    f.register();
    await settle();
    expect(r.server.sent(r.route).at(-1)).toEqual({
      area_code: "86", phone: "13800138000", sms_code: "123456", nickname: "一二三四五六七八九十一二三四五",
      role: "user", verify_code: "AbCd", verify_code_key: "k1",
    });
  });
});

describe("app/login: the human check and a successful log-in", () => {
  // Each row gives a label, the frame, its log-in route, the base path of its check, the account
  // name handed to the check and the fields it sends.
  const FRAMES = [
    ["phone", "login_frm", "/Login/loginUsePhone", "/WebV1/GTValidator", P, { area_code: "86", phone: P, sms_code: "654321" }],
    ["account", "login_password_frm", "/Login/loginUseUsernameV1", "/Web/GTValidator", "amy", { username: "amy", password: "pw" }],
  ] as const;

  async function filled(frame: (typeof FRAMES)[number][1]) {
    const t = await boot();
    // Leaves another user's profile in the store, so the test can see that logging in removes it.
    t.client.kv.set("user_info", { id: 5, nickname: "someone else" });
    await t.open("login");
    if (frame === "login_frm") {
      const f = t.client.screen<LoginFrm>("login_win", "login_frm")!;
      f.phone.input(P);
      f.setCode("654321");
      return { t, login: () => f.login() };
    }
    const f = t.client.screen<LoginPasswordFrm>("login_win", "login_password_frm")!;
    f.setAccount("amy");
    f.setPassword("pw");
    return { t, login: () => f.login() };
  }

  it.each(FRAMES)("%s: 800 starts the check, a pass resends with gt_verify 1, and 0 stores, raises login and closes to root", async (_k, frame, route, base, account, fields) => {
    const { t, login } = await filled(frame);
    const seen: unknown[] = [];
    // Reads the store at the moment the event is raised. This proves the order: uid and token are
    // already written and the old profile is gone before listeners run.
    t.probe.shell.events.listen("login", () => seen.push([t.client.kv.get("uid"), t.client.kv.get("token"), t.client.kv.get("user_info")]));
    login();
    await t.server.answer(route, 800, "需要验证");
    // The 800 answer opens the check and is not shown as an error, although it carries text.
    expect(t.client.toasts()).toEqual([]);
    expect(t.client.verification.started).toEqual([
      {
        startUrl: `http://127.0.0.1:9${base}/genValidateSession`,
        validateUrl: `http://127.0.0.1:9${base}/validateSession`,
        extra: { device_code: "dev-1", account },
      },
    ]);
    // The log-in is not resent until the check has been passed.
    expect(t.server.sent(route)).toHaveLength(1);
    t.client.verification.pass();
    await settle();
    expect(t.server.sent(route)).toEqual([
      { ...fields, device_code: "dev-1" },
      { ...fields, device_code: "dev-1", gt_verify: 1 },
    ]);
    await t.server.answer(route, 0, { user_id: 10007, token: "tk-1" });
    await settle();
    // The server's numeric user_id is stored as the string "10007". A single entry also means the
    // event was raised once.
    expect(seen).toEqual([["10007", "tk-1", undefined]]);
    expect(t.client.windowNames()).toEqual(["root"]);
  });

  it.each(FRAMES)("%s: a failed check sends nothing; 800 on the resend is shown as text with no second check", async (_k, frame, route) => {
    const { t, login } = await filled(frame);
    login();
    await t.server.answer(route, 800, "需要验证");
    t.client.verification.fail();
    await settle();
    // Still the first request alone: failing the check gives up that attempt.
    expect(t.server.sent(route)).toHaveLength(1);

    // A fresh tap may start a check again; the limit applies to one attempt, not to the form.
    login();
    await t.server.answer(route, 800, "需要验证");
    t.client.verification.pass();
    await t.server.answer(route, 800, "请先完成安全验证");
    expect(t.client.toasts()).toEqual(["请先完成安全验证"]);
    // One check for each of the two taps. A further one for the 800 on the resend would make it
    // three.
    expect(t.client.verification.started).toHaveLength(2);
    expect(t.client.verification.isOpen()).toBe(false);
    expect(t.client.windowNames()).toContain("login_win");
  });
});

describe("app/login: registration and recovery close 1.5 s after success", () => {
  it.each([
    ["phone registration", { phone: P, code: "1", verifyCode: "a", nickname: "n" }, "register_win", "注册成功"],
    ["account registration", { account: "amy", password: "p", passwordConfirm: "p", code: "a", nickname: "n" }, "register_win", "注册成功"],
    ["recovery", { phone: P, code: "1", verifyCode: "a", password: "p", passwordConfirm: "p" }, "forget_win", "密码已找回"],
  ] as const)("%s", async (form, fill, win, done) => {
    timers();
    const r = await submit(form, fill);
    await r.server.answer(r.route, 0, null);
    expect(r.client.toasts()).toEqual([done]);
    // Stops one millisecond short of the 1500 ms delay, so this and the next step pin the closing
    // time from both sides.
    await vi.advanceTimersByTimeAsync(1499);
    expect(r.client.windowNames()).toContain(win);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.client.windowNames()).toEqual(["root"]);
    // Registering or recovering does not log the user in: no token is stored.
    expect(r.client.kv.get("token")).toBeUndefined();
  });

  it("a failure keeps the form open and shows the server's text", async () => {
    const r = await submit("recovery", { phone: P, code: "1", verifyCode: "a", password: "p", passwordConfirm: "p" });
    // Any text sent with this failing code has to reach the user, and the window must stay open
    // for another try.
    await r.server.answer(r.route, 1, "短信验证码错误或已过期");
    // the page's toast and the request road's would be the same text: it shows once
    expect(r.client.toasts()).toEqual(["短信验证码错误或已过期"]);
    expect(r.client.windowNames()).toContain("forget_win");
  });
});

/*
 * Drives socketPost through a screen's Pub, with the link replaced by two events: envelopes are
 * collected from "ws_send", and answers are raised by hand as "ws_response" plus the request id.
 * The tests then look at what the screen shows for it: callbacks, toasts, windows, the progress
 * indicator and the busy lock. Requests and answers are followed by settle() before the results
 * are read. Tests that answer a generated id take it from the recorded envelope, the others pass
 * an id of their own.
 */
import type { RouteName } from "../../protocol/index.ts";
import type { Rec, Shell } from "../../shell/api.ts";
import { makeTestClient, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { createPub } from "./pub.ts";
import { normalizeRouter, type ResultBody } from "./requests.ts";

/** The request road carries any route name; the map checks the screens' names. */
const anyRoute = (name: string) => name as RouteName;

// Some tests switch to fake timers; without this reset the next test would inherit a clock that
// stands still.
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

/** A screen with its Pub, and a stand-in link that records envelopes and answers on demand. */
function setup() {
  const { client } = makeTestClient();
  const shell = client.screen<Probe>("root", "probe_frm")!.shell;
  const pub = createPub(shell);
  const sent: Rec[] = [];
  // The envelope sits under `data` of the event, so `sent` holds plain envelopes in sending order.
  shell.events.listen("ws_send", (p) => sent.push(p!["data"] as Rec));
  // The nesting matters: socketPost reads the result from payload.data.data, so `result` goes in
  // as the inner `data`.
  const answer = (request: string, result: ResultBody) =>
    shell.events.send(`ws_response${request}`, { data: { type: "response", request, data: result } });
  return { client, shell, pub, sent, answer };
}

describe("app/script/requests", () => {
  // A leading slash is added only when missing, so both spellings of a route give one router.
  it.each([
    ["Heart/ping", "V1/Heart/ping"],
    ["/Heart/ping", "V1/Heart/ping"],
    ["/Session/session", "V1/Session/session"],
  ])("router %s becomes %s", (route, router) => {
    expect(normalizeRouter(route)).toBe(router);
  });

  it("builds the envelope from the store at call time, empty credentials included", async () => {
    const { client, pub, sent, shell } = setup();
    // The envelope is built inside this call, while the store is still empty. The uid and token
    // set next therefore reach only the second request, which is why sent[0] has empty credentials
    // and sent[1] has "10001".
    pub.socketPost(anyRoute("User/self"), { a: 1 } as never, undefined);
    client.kv.set("uid", "10001");
    client.kv.set("token", "secret-token");
    pub.socketPost("/User/self", {}, undefined, false, "own7id");
    await settle();
    expect(sent[0]).toMatchObject({ router: "V1/User/self", identifier: "vexa", user_id: "", token: "", platform: "app", data: { a: 1 } });
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(sent[0]!)).toEqual(["router", "identifier", "user_id", "token", "request", "platform", "data"]);
    expect(sent[0]!["request"]).toMatch(/^[a-z0-9]+$/);
    expect(sent[1]).toMatchObject({ user_id: "10001", token: "secret-token", request: "own7id" });
    expect(shell).toBeDefined();
    // The log line carries the router, the request id and the link's address, and must never gain
    // the token or the parameters.
    expect(client.logs.join("\n")).not.toMatch(/secret-token|"a":1/);
  });

  // Only a non-empty string is toasted, so code 5 with "" or an object stays quiet. Codes 800 and
  // 1000 return before the toast although both carry a text, and 1000 opens the login window
  // instead.
  it.each([
    { code: 0, data: {}, toast: [], login: false },
    { code: 800, data: "需要验证", toast: [], login: false },
    { code: 1000, data: "请登录", toast: [], login: true },
    { code: 5, data: "操作失败", toast: ["操作失败"], login: false },
    { code: 5, data: "", toast: [], login: false },
    { code: 5, data: { detail: 1 }, toast: [], login: false },
  ])("answer code $code with $data: callback, then toast $toast, login $login", async ({ code, data, toast, login }) => {
    const { client, pub, sent, answer } = setup();
    const seen: Array<{ r: ResultBody; toastsAtCallback: number }> = [];
    // Counts the toasts while the callback runs: 0 here, with a toast present afterwards, proves
    // that the callback comes first.
    pub.socketPost(anyRoute("X/y"), {}, (r) => seen.push({ r, toastsAtCallback: client.toasts().length }));
    await settle();
    answer(sent[0]!["request"] as string, { code, data });
    await settle();
    expect(seen).toEqual([{ r: { code, data }, toastsAtCallback: 0 }]);
    expect(client.toasts()).toEqual(toast);
    expect(client.windowNames().includes("login_win")).toBe(login);
  });

  it("shows a failure text once when the callback toasts it too, and still adds a different one", async () => {
    const { client, pub, sent, answer } = setup();
    // This callback toasts the answer's own text, so the request road finds it among the toasts
    // since its mark and adds nothing. The next callback shows a different text, so the server's
    // text follows it, which gives three toasts in all.
    pub.socketPost(anyRoute("X/same"), {}, (r) => pub.msg(String(r.data)));
    pub.socketPost(anyRoute("X/other"), {}, () => pub.msg("登录失败"));
    await settle();
    answer(sent[0]!["request"] as string, { code: 5, data: "密码错误" });
    answer(sent[1]!["request"] as string, { code: 5, data: "账号不存在" });
    await settle();
    expect(client.toasts()).toEqual(["密码错误", "登录失败", "账号不存在"]);
  });

  it("opens no second login window over an account window", async () => {
    const { client, pub, sent, answer, shell } = setup();
    // An open registration window counts as an account window, so code 1000 must leave the window
    // list as it is, while the callback still gets the code.
    shell.win.openWin({ name: "register_win", url: "/login/register_win" });
    const calls: number[] = [];
    pub.socketPost(anyRoute("X/y"), {}, (r) => calls.push(r.code));
    await settle();
    answer(sent[0]!["request"] as string, { code: 1000, data: "请登录" });
    await settle();
    expect(calls).toEqual([1000]);
    expect(client.windowNames()).toEqual(["root", "register_win"]);
    expect(client.toasts()).toEqual([]);
  });

  it("runs the callback once for two answers with the same id", async () => {
    const { pub, answer } = setup();
    const calls: number[] = [];
    pub.socketPost(anyRoute("X/y"), {}, (r) => calls.push(r.code), false, "dup1");
    await settle();
    // The first answer marks the request as answered and removes its listener, so the second finds
    // nothing to run. Both codes are 0, so it is the length of `calls` that shows this.
    answer("dup1", { code: 0, data: 1 });
    answer("dup1", { code: 0, data: 2 });
    await settle();
    expect(calls).toEqual([0]);
  });

  // With "text" the step after the callback is skipped entirely: even code 1000 opens no login
  // window, and the refusal reaches the caller only through the callback.
  it.each([
    { code: 5, data: "发送失败", login: false },
    { code: 1000, data: "请登录", login: false },
    { code: 0, data: { id: 1 }, login: false },
  ])("a text's send (code $code) locks nothing and shows nothing of itself", async ({ code, data, login }) => {
    const { client, pub, sent, answer } = setup();
    const calls: number[] = [];
    pub.socketPost(anyRoute("X/text"), {}, (r) => calls.push(r.code), false, "txt1", "text");
    await settle();
    expect(sent.map((e) => e["request"])).toEqual(["txt1"]);
    // Checked before the answer, since a "screen" request would hold the lock at this point.
    expect(pub.busy.value).toBe(false);
    answer("txt1", { code, data });
    await settle();
    expect(calls).toEqual([code]);
    expect(client.toasts()).toEqual([]);
    expect(client.windowNames().includes("login_win")).toBe(login);
  });

  it("a text's answer leaves the lock of the screen's other request alone", async () => {
    const { pub, sent, answer } = setup();
    pub.socketPost(anyRoute("X/screen"), {}, undefined);
    // Sent while the first request holds the lock; its answer must not release a lock it never
    // took.
    pub.socketPost(anyRoute("X/text"), {}, undefined, false, "txt2", "text");
    await settle();
    answer("txt2", { code: 0, data: null });
    await settle();
    expect(pub.busy.value).toBe(true);
    answer(sent[0]!["request"] as string, { code: 0, data: null });
    await settle();
    expect(pub.busy.value).toBe(false);
  });

  it.each(["screen", "text"] as const)("a resend under the same id (%s) leaves one registration: its answer runs the newest callback once", async (show) => {
    const { pub, sent, answer } = setup();
    const calls: string[] = [];
    pub.socketPost(anyRoute("X/send"), {}, () => calls.push("first"), false, "re1", show);
    // Passing an id removes the listener registered under it before adding the new one. Both
    // envelopes still go out, but the single answer finds only the second callback.
    pub.socketPost(anyRoute("X/send"), {}, () => calls.push("again"), false, "re1", show);
    await settle();
    expect(sent.map((e) => e["request"])).toEqual(["re1", "re1"]);
    answer("re1", { code: 0, data: 1 });
    await settle();
    expect(calls).toEqual(["again"]);
  });

  it("hides the progress at 10 s and still delivers a late answer", async () => {
    // Must come before the request, so that its 10 s timers run on the fake clock.
    vi.useFakeTimers();
    const { client, pub, sent, answer } = setup();
    const calls: unknown[] = [];
    pub.socketPost(anyRoute("X/y"), {}, (r) => calls.push(r.data), true);
    await settle();
    expect(client.progressShown()).toBe(true);
    // Stops 1 ms short of REQUEST_LIMIT_MS; the next single millisecond reaches 10000 and hides
    // the indicator.
    await vi.advanceTimersByTimeAsync(9999);
    expect(client.progressShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.progressShown()).toBe(false);
    // The limit ends only the display. The listener stays registered, so an answer after it still
    // runs the callback.
    answer(sent[0]!["request"] as string, { code: 0, data: "late" });
    await settle();
    expect(calls).toEqual(["late"]);
  });

  it("locks the request buttons until the first answer of the screen, or the 10 s limit", async () => {
    vi.useFakeTimers();
    const { pub, sent, answer } = setup();
    pub.socketPost(anyRoute("A/a"), {}, undefined);
    pub.socketPost(anyRoute("B/b"), {}, undefined);
    await settle();
    expect(pub.busy.value).toBe(true);
    // Answers the second request while the first is still open. The lock is a plain flag, not a
    // count, so one answer frees the buttons.
    answer(sent[1]!["request"] as string, { code: 0, data: null });
    await settle();
    expect(pub.busy.value).toBe(false);
    pub.socketPost(anyRoute("C/c"), {}, undefined);
    // No settle is needed here: the lock is set before socketPost returns.
    expect(pub.busy.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10000);
    expect(pub.busy.value).toBe(false);
  });

  it("drops the answer registration when the screen closes", async () => {
    const { client, shell } = setup();
    // Opens a second window on the same probe page, so that it can close while the root screen
    // lives on.
    shell.win.openWin({ name: "other_win", url: "/test/probe_frm" });
    const other = client.screen<Probe>("other_win")!.shell as Shell;
    const otherPub = createPub(other);
    const calls: number[] = [];
    otherPub.socketPost(anyRoute("X/y"), {}, (r) => calls.push(r.code), false, "gone1");
    other.win.closeWin();
    // Raised from the root screen, because the one that asked is gone. Its listener must have gone
    // with it, or a callback would run for a closed screen.
    shell.events.send("ws_responsegone1", { data: { type: "response", request: "gone1", data: { code: 0, data: 1 } } });
    await settle();
    expect(calls).toEqual([]);
  });
});

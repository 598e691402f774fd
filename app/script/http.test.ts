/*
 * Runs requests through `createPub` against a real HTTP server on this machine, so that addresses,
 * form fields and failures are tested as they travel. The server records each request in `seen`
 * and answers with whatever `reply` returns, so a test sets `reply` before it posts. `setup`
 * builds a client with chosen credentials, and `until` waits for the effects. `seen` is emptied
 * after each test, but `reply` keeps its last value.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { Shell } from "../../shell/api.ts";
import { makeTestClient, offlineConfig, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { NETWORK_TROUBLE_TEXT, parseArguments, type HttpResult } from "./http.ts";
import { createPub } from "./pub.ts";

interface Seen {
  path: string;
  fields: Record<string, string>;
}

let server: http.Server;
let port = 0;
/**
 * "hang" leaves the request without an answer, which the time-out test needs.
 */
let reply: (path: string) => { status?: number; body: string } | "hang" = () => ({ body: "{}" });
const seen: Seen[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = "";
    req.on("data", (c: Buffer) => (text += c.toString()));
    req.on("end", () => {
      const path = req.url ?? "";
      // Recorded before the reply is chosen, so a request that hangs is seen as well.
      seen.push({ path, fields: Object.fromEntries(new URLSearchParams(text)) });
      const r = reply(path);
      if (r === "hang") return;
      res.writeHead(r.status ?? 200, { "Content-Type": "application/json" });
      res.end(r.body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // The hanging request may still hold its connection, and `close` waits for open connections to
  // end.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

afterEach(() => {
  // Restored here too, so a time-out test that fails halfway does not leave later tests on a
  // stopped clock.
  vi.useRealTimers();
  seen.length = 0;
  removeTempDirs();
});

/**
 * The default applies only when the argument is left out: `setup({})` stores neither uid nor
 * token.
 */
function setup(stored: { uid?: string; token?: string } = { uid: "10001", token: "tok-secret" }) {
  const api = `http://127.0.0.1:${port}/`;
  const { client } = makeTestClient({ config: { ...offlineConfig, apiHost: api, uploadUrl: `${api}upload` } });
  if (stored.uid) client.kv.set("uid", stored.uid);
  if (stored.token) client.kv.set("token", stored.token);
  const shell: Shell = client.screen<Probe>("root", "probe_frm")!.shell;
  const pub = createPub(shell);
  return { client, shell, pub };
}

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 5));
  }
  // The condition often turns true inside the callback, before the toasts and the hiding of the
  // indicator that follow it, so pending work is given time to finish.
  await settle();
}

const loginOpened = (client: ReturnType<typeof setup>["client"]) => client.openedWindows().filter((w) => w.name === "login_win").length;

describe("app/script/http", () => {
  it.each([
    { name: "code 0", body: { code: 0, msg: "", data: { a: 1 } }, toasts: [], login: 0 },
    { name: "code >0 with msg", body: { code: 3, msg: "操作失败", data: "x" }, toasts: ["操作失败"], login: 0 },
    { name: "code >0 without msg", body: { code: 3, msg: "", data: "数据文本" }, toasts: ["数据文本"], login: 0 },
    { name: "code -1", body: { code: -1, msg: "未登录", data: "" }, toasts: [], login: 1 },
    { name: "code -2", body: { code: -2, msg: "其它", data: "" }, toasts: [], login: 0 },
  ])("$name: the callback runs first, then toasts $toasts", async ({ body, toasts, login }) => {
    const { client, pub } = setup();
    reply = () => ({ body: JSON.stringify(body) });
    // The number of toasts is taken inside the callback; a 0 there proves that the callback ran
    // before the toast.
    const got: Array<{ r: HttpResult; toastsThen: number }> = [];
    pub.post("chat/isOutside", { a: "1" }, (r) => got.push({ r, toastsThen: client.toasts().length }));
    // Both are checked right after the call, without waiting: the request must count as running
    // before any answer.
    expect(client.progressShown()).toBe(true);
    expect(pub.busy.value).toBe(true);
    await until(() => got.length === 1);
    expect(got[0]!.r).toEqual({ code: body.code, msg: body.msg, data: body.data });
    expect(got[0]!.toastsThen).toBe(0);
    expect(client.toasts()).toEqual(toasts);
    expect(loginOpened(client)).toBe(login);
    expect(client.progressShown()).toBe(false);
    expect(pub.busy.value).toBe(false);
  });

  it.each([
    { name: "an answer that is not JSON", reply: () => ({ body: "<html>502</html>" }) },
    { name: "an error status with a JSON body", reply: () => ({ status: 500, body: '{"code":500}' }) },
    { name: "JSON without a code", reply: () => ({ body: '{"msg":"x"}' }) },
  ])("$name is a transport failure: no callback, the network toast", async (c) => {
    const { client, pub } = setup();
    reply = c.reply;
    const cb = vi.fn();
    pub.post("x/y", {}, cb);
    await until(() => client.toasts().length > 0);
    expect(cb).not.toHaveBeenCalled();
    expect(client.toasts()).toEqual([NETWORK_TROUBLE_TEXT]);
    expect(pub.busy.value).toBe(false);
  });

  it("a refused connection toasts the network text; a missing file part toasts its own message", async () => {
    const { client, shell } = setup();
    const pub = createPub(shell);
    const cb = vi.fn();
    pub.post("http://127.0.0.1:9/x", {}, cb);
    pub.uploadImg("fs://no-such-file.png", cb, "file", true);
    await until(() => client.toasts().length === 2);
    expect(cb).not.toHaveBeenCalled();
    // The two failures may arrive in either order, so both lists are sorted.
    expect([...client.toasts()].sort()).toEqual([NETWORK_TROUBLE_TEXT, "文件不存在"].sort());
  });

  it("gives up after 60 s as a time-out", async () => {
    const { client, pub } = setup();
    reply = () => "hang";
    // Faked before the post, so that its time-out runs on this clock. Only these two timers are
    // replaced; the network traffic stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const cb = vi.fn();
    pub.post("slow", {}, cb);
    // While timers are faked, `waitFor` advances them by its interval at each check. Steps of 5 ms
    // keep that drift well inside the second left between 59 s and 60 s.
    await vi.waitFor(() => expect(seen.length).toBe(1), { interval: 5 });
    await vi.advanceTimersByTimeAsync(59_000);
    expect(client.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // `until` sleeps on `setTimeout`, so it would never wake on the faked clock.
    vi.useRealTimers();
    await until(() => client.toasts().length === 1);
    expect(client.toasts()).toEqual([NETWORK_TROUBLE_TEXT]);
    expect(cb).not.toHaveBeenCalled();
  });

  it("sends relative addresses below the API host with credentials; foreign hosts get none", async () => {
    const { client, pub } = setup();
    reply = () => ({ body: '{"code":0,"msg":"","data":""}' });
    pub.post("chat/isOutside", { a: "1", n: 2 }, undefined, true);
    pub.post("user/http-check", {}, undefined, true);
    // "localhost" reaches the same server under another host name than the API host, so the
    // request arrives and shows that no credentials were added.
    pub.post(`http://localhost:${port}/elsewhere`, { b: "2" }, undefined, true);
    await until(() => seen.length === 3);
    const by = (p: string) => seen.find((s) => s.path === p)!.fields;
    expect(by("/chat/isOutside")).toEqual({ a: "1", n: "2", uid: "10001", token: "tok-secret" });
    expect(by("/user/http-check")).toEqual({ uid: "10001", token: "tok-secret" });
    expect(by("/elsewhere")).toEqual({ b: "2" });
    expect(client.logs.join("\n")).not.toContain("tok-secret");
  });

  it("login rule: uid alone opens nothing; nothing stored opens the login window once", async () => {
    reply = () => ({ body: '{"code":0,"msg":"","data":""}' });
    const onlyUid = setup({ uid: "10001" });
    onlyUid.pub.post("a", {});
    await until(() => seen.length === 1);
    expect(seen[0]!.fields).toEqual({ uid: "10001" });
    expect(loginOpened(onlyUid.client)).toBe(0);

    const nothing = setup({});
    nothing.pub.post("b", {});
    await settle();
    expect(loginOpened(nothing.client)).toBe(1);
    nothing.pub.post("c", {});
    // Three requests in all, one from the first client and two from this one: opening the login
    // window does not hold back the post.
    await until(() => seen.length === 3);
    expect(loginOpened(nothing.client)).toBe(1);
  });

  it("a post without progress still hides the indicator another request showed", async () => {
    const { client, pub } = setup();
    reply = () => ({ body: '{"code":0,"msg":"","data":""}' });
    pub.showProgress("加载中");
    const cb = vi.fn();
    // The fourth argument keeps this post from showing an indicator, so the one that disappears is
    // the one shown above.
    pub.post("quiet", {}, cb, true);
    await until(() => cb.mock.calls.length === 1);
    expect(client.progressShown()).toBe(false);
  });

  it.each([
    ["data left out", ["u", "cb", "json"], { data: undefined, fnSuc: "cb", dataType: "json" }],
    ["no callback", ["u", { a: 1 }, "text"], { data: { a: 1 }, fnSuc: undefined, dataType: "text" }],
    ["all given", ["u", { a: 1 }, "cb", "JSON"], { data: { a: 1 }, fnSuc: "cb", dataType: "JSON" }],
  ])("parseArguments: %s", (_name, args, want) => {
    const cb = () => undefined;
    // The tables write "cb" where a function belongs; it is swapped for one real function here, so
    // that arguments and expectation hold the same object.
    const real = (args as unknown[]).map((a) => (a === "cb" ? cb : a));
    const got = parseArguments(real[0] as string, real[1], real[2], real[3]);
    expect(got).toEqual({ url: "u", ...want, fnSuc: want.fnSuc === "cb" ? cb : undefined });
  });
});

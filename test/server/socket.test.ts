/*
 * Drives the back end's socket over real connections and checks how requests are answered, who
 * counts as the actor, which sockets a push reaches and what gets logged. A Probe controller joins
 * the real ones, with handlers that echo the actor, wait or fail. The main suite shares one
 * backend, two users and a list of log lines, while each test has a new client that belongs to no
 * user until it sends credentials. Which user a socket belongs to is read through push.isOnline.
 * The later suites start backends with their own routes or log sinks.
 */
import { WebSocket } from "ws";
import type { PrivateMessage } from "../../protocol/index.ts";
import { CONTROLLERS } from "../../server/routes/index.ts";
import { ok, type AnyRouteTable } from "../../server/socket/route.ts";
import { revokeToken } from "../../server/store/tokens.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { TestClient, type Credentials } from "./ws-client.ts";

/**
 * Serves two ends: it slows a handler, and it leaves time for a frame that must not arrive.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Eventually true, or fail: the server handles a close on its own schedule. */
async function until(check: () => boolean): Promise<void> {
  // Up to 100 looks, 10 ms apart, so about a second at most. The check runs once more in the
  // expectation, so it must have no side effects and must stay true once it is.
  for (let i = 0; i < 100 && !check(); i++) await sleep(10);
  expect(check()).toBe(true);
}

/**
 * The real controllers are spread in first, so Heart stays reachable; a controller of theirs named
 * Probe would be replaced.
 */
const testRoutes: AnyRouteTable = {
  ...CONTROLLERS,
  Probe: {
    whoami: { auth: true, handler: (ctx) => ok({ actor: ctx.userId }) },
    open: { auth: false, handler: (ctx) => ok({ actor: ctx.userId }) },
    slow: { auth: false, handler: async () => (await sleep(150), ok("slow")) },
    fast: { auth: false, handler: () => ok("fast") },
    boom: {
      auth: false,
      // Throws before any promise exists, while asyncBoom returns a rejected one; both must end in
      // the same answer.
      handler: () => {
        throw new Error("handler exploded");
      },
    },
    asyncBoom: { auth: false, handler: async () => Promise.reject(new Error("later")) },
  },
};

describe("socket protocol", () => {
  let backend: TestBackend;
  let client: TestClient;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  const as = (u: { id: number; token: string }): Credentials => ({ user_id: String(u.id), token: u.token });
  // Filled by the whole suite and never cleared, so a test may look for a line in it but not count
  // lines.
  const errors: string[] = [];

  beforeAll(async () => {
    backend = await startTestBackend({ routes: testRoutes, logSink: (l) => errors.push(l) });
    alice = backend.createUser({ nickname: "alice" });
    bob = backend.createUser({ nickname: "bob" });
  });
  afterAll(() => backend.stop());
  // A new socket per test keeps its frames and its user from carrying over into the next.
  beforeEach(async () => {
    client = await TestClient.connect(backend.wsUrl);
  });
  afterEach(() => client.close());

  test("answer codes", async () => {
    const revoked = backend.createUser();
    // The token was good until this call, so the case differs from a token that never existed.
    revokeToken(backend.store, revoked.token);
    // Columns: name, router, credentials, code, data. Code 0 is success, 1 a failed request, 1000
    // a login that no longer holds. "constructor" is there because any plain object inherits that
    // key, so a lookup that didn't ask for own keys would find a function instead of no route.
    const cases: Array<[string, string, Credentials, number, unknown]> = [
      ["ping without credentials", "V1/Heart/ping", {}, 0, "pong"],
      ["ping with a bad token", "V1/Heart/ping", { user_id: "10001", token: "nope" }, 0, "pong"],
      ["ping with another user's id", "V1/Heart/ping", { user_id: String(bob.id), token: alice.token }, 0, "pong"],
      ["ping, router without the slash", "V1Heart/ping", {}, 0, "pong"],
      ["a user route", "V1/Probe/whoami", as(alice), 0, { actor: alice.id }],
      ["user_id as a number", "V1/Probe/whoami", { user_id: alice.id, token: alice.token }, 0, { actor: alice.id }],
      ["no token", "V1/Probe/whoami", {}, 1000, "登录已失效，请重新登录"],
      ["an unknown token", "V1/Probe/whoami", { user_id: String(alice.id), token: "f".repeat(64) }, 1000, "登录已失效，请重新登录"],
      ["a revoked token", "V1/Probe/whoami", as(revoked), 1000, "登录已失效，请重新登录"],
      ["user_id not the token's user", "V1/Probe/whoami", { user_id: String(bob.id), token: alice.token }, 1000, "登录已失效，请重新登录"],
      ["a token without user_id", "V1/Probe/whoami", { token: alice.token }, 1000, "登录已失效，请重新登录"],
      ["an open route sees no actor for bad credentials", "V1/Probe/open", { user_id: String(bob.id), token: alice.token }, 0, { actor: null }],
      ["an open route sees the actor", "V1/Probe/open", as(bob), 0, { actor: bob.id }],
      ["an unknown action", "V1/Heart/pong", as(alice), 1, "接口不存在"],
      ["an unknown controller", "V1/Nothing/here", {}, 1, "接口不存在"],
      ["a prototype key", "V1/Heart/constructor", {}, 1, "接口不存在"],
      ["no V1", "/Heart/ping", {}, 1, "接口不存在"],
      ["a handler that throws", "V1/Probe/boom", {}, 1, "服务器内部错误"],
      ["a handler that rejects", "V1/Probe/asyncBoom", {}, 1, "服务器内部错误"],
    ];
    // The cases share one socket, so each must be judged by its own credentials: "no token" comes
    // right after a valid request of alice's and still gets 1000.
    for (const [name, router, creds, code, data] of cases) {
      // The name stands on both sides so that a failure shows which case it was.
      expect({ name, answer: await client.request(router, {}, creds) }).toEqual({ name, answer: { code, data } });
    }
    // The error's text goes to the log; the client has seen only the general message.
    expect(errors.some((l) => l.includes("handler exploded"))).toBe(true);
  });

  test("the actor is the token's user whatever data says", async () => {
    // The data names bob twice and the credentials name alice, so a handler or router that read
    // the id from data would show up here.
    const answer = await client.request("V1/Probe/whoami", { user_id: bob.id, uid: bob.id }, as(alice));
    expect(answer).toEqual({ code: 0, data: { actor: alice.id } });
  });

  // An id that can be read is given back; where there is none, or the text doesn't parse, the
  // answer carries an empty one.
  test.each([
    ["text that is not JSON", "{router", ""],
    ["a JSON array", '["V1/Heart/ping"]', ""],
    ["no router", '{"request":"m1","data":{}}', "m1"],
    ["data that is not a record", '{"router":"V1/Heart/ping","request":"m2","data":"x"}', "m2"],
  ])("malformed: %s answers code 1 with the readable id", async (_name, text, request) => {
    // Sent on the raw socket to control the exact text. The client is new, so the first response
    // is the one to this frame.
    client.socket.send(text);
    const frame = await client.waitFor((f) => f.type === "response");
    expect(frame).toEqual({ type: "response", request, data: { code: 1, data: "请求格式错误" } });
  });

  test("a binary frame is malformed, and the connection lives on", async () => {
    // A Buffer goes out as a binary frame. The same JSON sent as text would be a valid ping, so
    // only the frame's kind is at fault.
    client.socket.send(Buffer.from('{"router":"V1/Heart/ping","request":"b1"}'));
    expect((await client.waitFor((f) => f.type === "response")).data).toEqual({ code: 1, data: "请求格式错误" });
    expect(await client.request("V1/Heart/ping")).toEqual({ code: 0, data: "pong" });
  });

  test("one answer per request, in arrival order, whatever each handler takes", async () => {
    // The first handler takes 150 ms and the second none, so answers sent as soon as they were
    // ready would come out of order.
    const ids = [
      client.send("V1/Probe/slow"),
      client.send("V1/Probe/fast"),
      client.send("V1/Nothing/here"),
      client.send("V1/Probe/boom"),
    ];
    client.socket.send("not json");
    ids.push(client.send("V1/Heart/ping"));
    await client.waitFor((f) => f.request === ids[4]);
    // The last answer is in already; the pause lets a surplus one arrive before the frames are
    // compared.
    await sleep(50);
    expect(client.frames.map((f) => [f.request, (f.data as { code: number }).code])).toEqual([
      [ids[0], 0],
      [ids[1], 0],
      [ids[2], 1],
      [ids[3], 1],
      ["", 1],
      [ids[4], 0],
    ]);
  });

  test("the same request id twice gets two answers, one each", async () => {
    // An id is only echoed, not used to drop repeats, so keeping ids distinct is the client's job.
    client.send("V1/Heart/ping", {}, {}, "dup1");
    client.send("V1/Heart/ping", {}, {}, "dup1");
    await until(() => client.frames.length === 2);
    await sleep(30);
    expect(client.frames.map((f) => f.request)).toEqual(["dup1", "dup1"]);
  });

  test("binding: latest valid credentials win, empty or bad ones unbind, a close unbinds", async () => {
    const { push } = backend;
    await client.request("V1/Heart/ping", {}, as(alice));
    expect(push.isOnline(alice.id)).toBe(true);

    // The same socket now carries bob's credentials, which takes it away from alice; it belongs to
    // one user at a time.
    await client.request("V1/Probe/whoami", {}, as(bob));
    expect([push.isOnline(alice.id), push.isOnline(bob.id)]).toEqual([false, true]);

    // The route doesn't exist, yet the credentials count: the socket changes hands even when the
    // answer is an error.
    await client.request("V1/Nothing/here", {}, as(alice));
    expect([push.isOnline(alice.id), push.isOnline(bob.id)]).toEqual([true, false]);

    // Ping answers without a login, but a bad token still takes the socket from its user.
    await client.request("V1/Heart/ping", {}, { user_id: String(alice.id), token: "stale" });
    expect(push.isOnline(alice.id)).toBe(false);

    // Alice is bound again before each further check; without that she would be offline already
    // and the check would prove nothing.
    await client.request("V1/Heart/ping", {}, as(alice));
    await client.request("V1/Heart/ping", {}, { user_id: String(bob.id), token: alice.token });
    expect(push.isOnline(alice.id)).toBe(false);

    await client.request("V1/Heart/ping", {}, as(alice));
    await client.request("V1/Heart/ping", {}, {});
    expect(push.isOnline(alice.id)).toBe(false);

    await client.request("V1/Heart/ping", {}, as(alice));
    client.close();
    // The server learns of the close later than the client, so this has to be waited for.
    await until(() => !push.isOnline(alice.id));
  });

  test("a push reaches every socket of its user, no other user, and skips the excepted socket", async () => {
    const phone = client;
    const web = await TestClient.connect(backend.wsUrl);
    const other = await TestClient.connect(backend.wsUrl);
    const anonymous = await TestClient.connect(backend.wsUrl);
    await phone.request("V1/Heart/ping", {}, as(alice));
    await web.request("V1/Heart/ping", {}, as(alice));
    await other.request("V1/Heart/ping", {}, as(bob));
    // Leaves out the answers to the pings, so what remains came from a push.
    const pushed = (c: TestClient) => c.frames.filter((f) => f.type !== "response");

    // The return value counts the sockets reached: alice's two, not bob's or the anonymous one.
    expect(backend.push.pushToUser(alice.id, "refresh_session")).toBe(2);
    expect(backend.push.pushToUser(alice.id, "private_message", { id: 7, message: "hi" } as PrivateMessage)).toBe(2);
    // Frames on one socket arrive in order, so once the second push is here the first is too.
    await web.waitFor((f) => f.type === "private_message");
    await phone.waitFor((f) => f.type === "private_message");
    expect(pushed(phone)).toEqual([{ type: "refresh_session" }, { type: "private_message", data: { id: 7, message: "hi" } }]);
    expect(pushed(web)).toEqual(pushed(phone));

    // Nothing can be waited for when no frame should come, so the test gives a stray one time to
    // arrive.
    await sleep(30);
    expect(pushed(other)).toEqual([]);
    expect(pushed(anonymous)).toEqual([]);
    for (const c of [web, other, anonymous]) c.close();
  });

  test("a route can push to the actor's other sockets only", async () => {
    const routes: AnyRouteTable = {
      Probe: {
        poke: {
          auth: true,
          // Answers with the number of sockets reached, leaving out the one that asked.
          handler: (ctx) => ok(ctx.push.pushToUser(ctx.userId, "refresh_friend", undefined, { except: ctx.socket })),
        },
      },
    };
    const b = await startTestBackend({ routes });
    const u = b.createUser();
    const [one, two] = await Promise.all([TestClient.connect(b.wsUrl), TestClient.connect(b.wsUrl)]);
    // This binds the second socket to the user, while the first has sent nothing yet and is not
    // reached. The next request, from the first socket, then has exactly one other to push to,
    // hence the 1.
    await two.request("V1/Probe/poke", {}, { user_id: String(u.id), token: u.token });
    expect(await one.request("V1/Probe/poke", {}, { user_id: String(u.id), token: u.token })).toEqual({ code: 0, data: 1 });
    await two.waitFor((f) => f.type === "refresh_friend");
    await sleep(30);
    expect(one.ofType("refresh_friend")).toEqual([]);
    one.close();
    two.close();
    await b.stop();
  });

  test("a frame over 1 MiB closes that connection only", async () => {
    // The padding alone is 1,048,576 characters, so the JSON around it takes the frame over the
    // limit. 1009 is the WebSocket close code for a message too big.
    client.socket.send(JSON.stringify({ router: "V1/Heart/ping", request: "big", data: { pad: "x".repeat(1 << 20) } }));
    expect(await client.closed).toBe(1009);
    const next = await TestClient.connect(backend.wsUrl);
    expect(await next.request("V1/Heart/ping")).toEqual({ code: 0, data: "pong" });
    next.close();
  });

  test("only the path / takes a WebSocket", async () => {
    const socket = new WebSocket(`${backend.wsUrl}other`);
    // The ws client reports a refused handshake as an error whose message holds the HTTP status.
    // Listening for "open" too makes a wrongly accepted path fail the match instead of hanging.
    const outcome = await new Promise<string>((resolve) => {
      socket.once("open", () => resolve("open"));
      socket.once("error", (e) => resolve(e.message));
    });
    expect(outcome).toMatch(/400/);
  });
});

describe("request log", () => {
  test("one line per request with route, id, code and time; never credentials or data", async () => {
    const lines: string[] = [];
    const b = await startTestBackend({ quiet: false, logSink: (l) => lines.push(l) });
    // The key is a recognisable run of letters, so that the search at the end can look for it as
    // well.
    const u = b.createUser({ aesKey: "k".repeat(16) });
    const c = await TestClient.connect(b.wsUrl);
    const creds = { user_id: String(u.id), token: u.token };
    await c.request("V1/Heart/ping", { password: "pw-secret-1", code: "654321" }, creds);
    // The line break in the router must be logged as "?", or one request could write a second line
    // of its own making.
    await c.request("V1/Nothing/x\nforged line", { message: "body-secret" }, creds);
    // Sent raw without a request id, so its answer comes back under an empty one; it still counts
    // as the third logged request.
    c.socket.send(JSON.stringify({ router: "V1/Heart/ping", token: u.token, data: { password: "pw-secret-2" } }));
    await c.waitFor((f) => f.request === "");
    c.close();
    await b.stop();
    const requests = lines.filter((l) => l.startsWith("[socket]"));
    expect(requests).toHaveLength(3);
    expect(requests[0]).toMatch(/^\[socket\] \/Heart\/ping req=r\d+ code=0 \d+\.\dms$/);
    expect(requests[1]).toMatch(/^\[socket\] V1\/Nothing\/x\?forged line req=r\d+ code=1 /);
    // Searches every line, not just the request lines; "pw-secret" covers both passwords.
    const all = lines.join("\n");
    for (const secret of [u.token, "pw-secret", "654321", "body-secret", "k".repeat(16)]) expect(all).not.toContain(secret);
  });
});

describe("an answer that cannot be built", () => {
  test("frees the request's bytes: the connection goes on answering", async () => {
    const errors: string[] = [];
    // the request log line of these requests throws, so building their answers throws
    const backend = await startTestBackend({
      quiet: false,
      // Throws for ids beginning with "lost" and records the rest, so the failures themselves can
      // still be seen in the list.
      logSink: (line) => {
        if (line.includes("req=lost")) throw new Error("log sink down");
        errors.push(line);
      },
    });
    const client = await TestClient.connect(backend.wsUrl);
    // 900 KiB stays under the 1 MiB frame limit, so the requests are taken in rather than closing
    // the connection.
    const pad = "x".repeat(900 * 1024);
    try {
      // ten of them together outweigh the per-connection limit if none is ever counted off
      for (let i = 1; i <= 10; i++) {
        client.send("V1/Heart/ping", { pad }, {}, `lost${i}`);
        // Waits for the logged failure instead of a reply, and sends one request at a time, so a
        // later refusal could only come from bytes still held for earlier ones.
        await until(() => errors.filter((l) => l.includes("answer failed")).length === i);
      }
      // An ordinary ping with a generated id, which the sink lets through; it is answered only if
      // the failed requests no longer weigh on the connection.
      expect((await client.request("V1/Heart/ping")).data).toBe("pong");
    } finally {
      client.close();
      await backend.stop();
    }
  });
});

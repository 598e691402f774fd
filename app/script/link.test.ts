/*
 * Drives the socket link through a whole test client, with fake sockets standing in for the server
 * and a fake clock for its timers. `setup` returns once the frame has made its first connection
 * attempt, and a test then plays the server on `net.last`, the newest socket. Results are read
 * from the sockets created, the envelopes written, the banner, the log and the events gathered in
 * `heard`. Order matters: an event raised before `listen` is called is not recorded.
 */
import type { RouteName } from "../../protocol/index.ts";
import type { HeardEventName, Rec } from "../../shell/api.ts";
import { makeTestClient, removeTempDirs, settle } from "../../test/support/client.ts";
import { createChatFrm, type ChatFrm } from "../index/chat_frm.ts";
import { HOLD_MS } from "./link.ts";

/** The request road carries any route name; the map checks the screens' names. */
const anyRoute = (name: string) => name as RouteName;

afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

function setup(opts: { connection?: string; noWebSocket?: boolean } = {}) {
  // The fake clock must be in place before the client is built, because the link sets its timers
  // from the moment it starts.
  vi.useFakeTimers();
  const { client, net } = makeTestClient({ screens: { "index/chat_frm": createChatFrm }, page: "index/chat_frm", ...opts });
  const frm = client.screen<ChatFrm>("root", "chat_frm")!;
  const heard: Array<[string, Rec | undefined]> = [];
  const listen = (...names: HeardEventName[]) => {
    // One shared list for all the names keeps the order across different events, which the relay
    // cases with two expected events depend on.
    for (const n of names) frm.pub.eventListen(n, (p) => heard.push([n, p]));
  };
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  return { client, net, frm, heard, listen, tick };
}

const PUSHES: HeardEventName[] = [
  "private_message",
  "group_message",
  "refresh_private_message",
  "refresh_group_message",
  "write_status",
  "sync_private_session",
  "sync_group_session",
  "refresh_unread_count",
  "refresh_session",
  "refresh_application",
  "refresh_friend",
  "refresh_blacklist",
  "voice_refuse",
  "video_refuse",
  "socket_connect",
];

describe("app/script/link", () => {
  it("connects at start, shows the banner while connecting and hides it once open", async () => {
    const { net, frm, listen, heard } = setup();
    listen("socket_connect");
    expect(net.sockets).toHaveLength(1);
    expect(frm.banner.value).toMatchObject({ visible: true, text: "网络连接中..." });
    net.last!.open();
    await settle();
    expect(frm.banner.value.visible).toBe(false);
    expect(heard.map((h) => h[0])).toEqual(["socket_connect"]);
  });

  // No poll runs here because only a close or a silent server starts one. The 20000 ms would cover
  // four poll periods of 5000 ms, so a stray poll would have had its chance.
  it("starts without a network: disconnected, no socket, no poll, until the network returns", async () => {
    const { client, net, frm, tick } = setup({ connection: "none" });
    expect(frm.banner.value.text).toBe("网络连接已断开");
    await tick(20000);
    expect(net.sockets).toHaveLength(0);
    client.setOnline(true);
    await settle();
    expect(net.sockets).toHaveLength(1);
  });

  it("waits 5000 ms after a server close, then makes one attempt", async () => {
    const { net, frm, tick, listen, heard } = setup();
    net.last!.open();
    await settle();
    // Listening starts after the first open, so the single event expected at the end belongs to
    // the reconnection.
    listen("socket_connect");
    net.last!.serverClose();
    await tick(4999);
    expect(net.sockets).toHaveLength(1);
    // A close leaves the status at 1; it changes to 2 only when the poll makes its attempt at 5000
    // ms.
    expect(frm.link.socketStatus.value).toBe(1);
    await tick(1);
    expect(net.sockets).toHaveLength(2);
    expect(frm.banner.value.text).toBe("网络连接中...");
    net.last!.open();
    // The poll is still running when the second socket opens. Its next tick finds that socket open
    // and stops the poll instead of making a third attempt.
    await tick(5000);
    expect(net.sockets).toHaveLength(2);
    expect(frm.link.socketStatus.value).toBe(1);
    expect(heard.map((h) => h[0])).toEqual(["socket_connect"]);
  });

  it("does not loop on a refused port, and says it is connecting while the poll tries again", async () => {
    const { net, frm, tick } = setup();
    net.last!.fail();
    await settle();
    expect(net.sockets).toHaveLength(1);
    // a close changes no state: the attempt that failed was connecting, and so is the next one
    expect(frm.banner.value).toMatchObject({ visible: true, text: "网络连接中..." });
    await tick(5000);
    expect(net.sockets).toHaveLength(2);
    // The poll from the first failure is still running, and this close does not restart its
    // period. The third attempt therefore comes on the next tick, 5000 ms after the second.
    net.last!.fail();
    await tick(4999);
    expect(frm.banner.value.text).toBe("网络连接中...");
    await tick(1);
    expect(net.sockets).toHaveLength(3);
  });

  it("pings after 10 s of silence and gives the socket up 10 s later", async () => {
    const { net, tick } = setup();
    const s = net.last!;
    s.open();
    await tick(9000);
    // Even a "new" frame, which triggers no action, re-arms the silence timer. Received at 9000
    // ms, it moves the ping from 10000 to 19000 ms; with no answer, the socket is given up at
    // 29000 ms and the poll reconnects at 34000 ms.
    s.receive({ type: "new" });
    await tick(9999);
    expect(s.envelopes()).toHaveLength(0);
    await tick(1);
    expect(s.envelopes().map((e) => e["router"])).toEqual(["V1/Heart/ping"]);
    await tick(9999);
    expect(s.closedByClient).toBe(false);
    await tick(1);
    expect(s.closedByClient).toBe(true);
    await tick(5000);
    expect(net.sockets).toHaveLength(2);
  });

  it("ignores every event of a socket it replaced, and closes it", async () => {
    const { net, tick, listen, heard } = setup();
    listen(...PUSHES);
    const first = net.last!;
    await tick(0);
    first.serverClose();
    await tick(5000);
    const second = net.last!;
    expect(second).not.toBe(first);
    await tick(5000); // the second never opened: abandoned at the next tick
    expect(second.closedByClient).toBe(true);
    // The replaced socket has lost its handlers, so neither this late open nor the frame after it
    // may raise an event.
    second.open();
    second.receive({ type: "refresh_friend" });
    await settle();
    expect(heard).toEqual([]);
  });

  // Each row gives a frame type, its data and the events expected in order. `refresh_unread_count`
  // expects none because it only reloads the tab badges. For `close_voice_call` the media picks
  // the event: "video" raises `video_refuse`, the rest `voice_refuse`, and `msg_id` is passed on
  // as `msgId`.
  it.each<[string, unknown, Array<[string, Rec | undefined]>]>([
    ["private_message", { id: 5, type: "text" }, [["private_message", { data: { type: "private_message", data: { id: 5, type: "text" } } }]]],
    ["sync_private_session", "3_7", [["sync_private_session", { id: "3_7" }]]],
    ["sync_group_session", 12, [["sync_group_session", { id: 12 }]]],
    ["refresh_session", null, [["refresh_unread_count", undefined], ["refresh_session", undefined]]],
    ["refresh_application", null, [["refresh_application", undefined], ["refresh_unread_count", undefined]]],
    ["refresh_unread_count", null, []],
    ["close_voice_call", null, [["voice_refuse", undefined]]],
    ["close_voice_call", { msg_id: 7 }, [["voice_refuse", { msgId: 7 }]]],
    ["close_voice_call", { media: "video", msg_id: 3 }, [["video_refuse", { msgId: 3 }]]],
    ["close_voice_call", { media: "group", msg_id: 4 }, [["voice_refuse", { msgId: 4, media: "group" }]]],
    ["new", null, []],
    ["something_else", null, []],
  ])("relays a %s frame", async (type, data, expected) => {
    const { net, listen, heard } = setup();
    // Opening the socket raises `socket_connect` itself, so it is left out to keep only what the
    // frame caused.
    listen(...PUSHES.filter((p) => p !== "socket_connect"));
    net.last!.open();
    net.last!.receive({ type, data });
    await settle();
    expect(heard).toEqual(expected);
  });

  it("opens the answering call window for a pushed call message, after relaying it", async () => {
    const { client, net, listen, heard } = setup();
    listen("private_message");
    net.last!.open();
    const call = { id: 88, user_id: 7, type: "voice_call", extra: JSON.stringify({ channel: "ch1", status: "wait" }) };
    net.last!.receive({ type: "private_message", data: call });
    // An unreadable `extra` stops the window but not the relay: two messages are heard, yet only
    // call 88 opens a window.
    net.last!.receive({ type: "private_message", data: { ...call, id: 89, extra: "{bad" } });
    await settle();
    expect(heard).toHaveLength(2);
    expect(client.openedWindows().filter((w) => w.name !== "login_win")).toEqual([
      { kind: "openWin", name: "chat_voice_win", page: "chat/chat_voice_win", pageParams: { channel: "ch1", id: 7, type: "voice_call", msgId: 88 } },
    ]);
    expect(client.core.findWindow("chat_voice_win")!.opts.slideBack).toBe(false);
  });

  it("turns answers into their request's event, once, drops a frame that is not JSON, and loses writes while down", async () => {
    const { net, frm, client } = setup();
    const got: number[] = [];
    net.last!.open();
    await settle();
    // The link has opened once by now, so a request written while it is down is dropped at once
    // and not held as at start-up.
    net.last!.serverClose();
    frm.pub.socketPost(anyRoute("X/lost"), {}, () => got.push(1));
    await settle();
    expect(client.logs.some((l) => l.includes("dropped V1/X/lost"))).toBe(true);
    net.last!.open();
    frm.pub.socketPost(anyRoute("X/y"), {}, (r) => got.push(r.code as number), false, "abc1");
    await settle();
    expect(net.last!.envelopes().map((e) => e["request"])).toEqual(["abc1"]);
    net.last!.receive("not json");
    net.last!.receive({ type: "response", request: "abc1", data: { code: 0, data: {} } });
    // The same answer is sent twice, and the callback may run only for the first.
    net.last!.receive({ type: "response", request: "abc1", data: { code: 0, data: {} } });
    await settle();
    expect(got).toEqual([0]);
  });

  it("holds the start-up requests until the first open, in order, and drops those that waited longer than their limit", async () => {
    const { net, frm, client, tick } = setup();
    frm.pub.socketPost(anyRoute("X/stale"), {}, () => undefined, false, "old1");
    // One millisecond past the limit, the first request's hold timer has fired and removed it. The
    // two written next are still within theirs when the socket opens.
    await tick(HOLD_MS + 1);
    frm.pub.socketPost(anyRoute("X/a"), {}, () => undefined, false, "a1");
    frm.pub.socketPost(anyRoute("X/b"), {}, () => undefined, false, "b1");
    await settle();
    const ws = net.sockets.at(-1)!;
    ws.open();
    await settle();
    expect(ws.envelopes().map((e) => e["request"])).toEqual(["a1", "b1"]);
    expect(client.logs.some((l) => l.includes("dropped V1/X/stale"))).toBe(true);
  });

  it("goes offline with the socket open, and starts an attempt when the network returns to an idle link", async () => {
    const { client, net, frm, tick } = setup();
    net.last!.open();
    await settle();
    // Losing the network sets the status to 3 but leaves the socket alone, so the server has to
    // close it before the link counts as idle.
    client.setOnline(false);
    await settle();
    expect(frm.banner.value.text).toBe("网络连接已断开");
    net.last!.serverClose();
    await tick(5000); // the poll's attempt finds no network
    expect(net.sockets).toHaveLength(1);
    client.setOnline(true);
    await settle();
    expect(net.sockets).toHaveLength(2);
  });

  // Without a socket there is no close event to start the poll, so the alert is not repeated by
  // further attempts.
  it("alerts once when the platform has no WebSocket", async () => {
    const { client } = setup({ noWebSocket: true });
    await settle();
    expect(client.openDialogs().map((d) => d.msg)).toEqual(["该浏览器不支持实时通信功能"]);
  });

  it("never logs a token or a frame's data", async () => {
    const { client, net } = setup();
    // Every planted value contains "secret", so one match over the joined log covers the stored
    // token, the answer's data and the pushed message.
    client.kv.set("token", "tok-secret-1");
    net.last!.open();
    net.last!.receive({ type: "response", request: "r1", data: { code: 0, data: { token: "tok-secret-2", aes_key: "k-secret" } } });
    net.last!.receive({ type: "private_message", data: { aes_key: "k-secret", message: "body-secret" } });
    await settle();
    expect(client.logs.join("\n")).not.toMatch(/secret/);
  });
});

/*
 * Drives the pinging and coded links through a booted chat frame, with the test playing the
 * server: it opens, fails or closes sockets by hand and moves a fake clock. The first tab's name
 * passed to boot decides which link runs. Requests and pushes enter at one end, and the tests read
 * the results from the sockets' envelopes, the banner, toasts, dialogs and logs. Since a reconnect
 * replaces the newest socket, steps must settle or tick before touching it again.
 */
import type { FirstTab } from "../index/first_tabs.ts";
import type { RouteName } from "../../protocol/index.ts";
import { bootChatFrm } from "../../test/support/chat_frm.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { SQL_VERSION } from "../store/catalogue.ts";
import { OFFLINE_TEXT } from "./link_earlier.ts";

/**
 * Lets a test post a route outside the protocol's type; the string itself is unchanged, so it can
 * be searched for later.
 */
const anyRoute = (name: string) => name as RouteName;
const LOGGED_IN = { uid: "7", token: "t7", sql_version: SQL_VERSION };

afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * Returns the booted frame with two helpers. The default store holds a uid, which makes a
 * connection reload the session list as well.
 */
async function boot(firstTab: FirstTab, kv: Record<string, string> = LOGGED_IN) {
  // Must precede the boot, so that timers set while booting also run on the fake clock.
  vi.useFakeTimers();
  const b = bootChatFrm(kv, undefined, {}, { firstTab });
  await settle();
  const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  // Collects from every socket so far, so a request sent before a reconnect still counts; call it
  // again after each step for a fresh list.
  const routers = () => b.net.sockets.flatMap((s) => s.envelopes()).map((e) => e["router"]);
  return { ...b, tick, routers };
}

describe("app/script/link_earlier pinging link", () => {
  it("drops a request written offline with the toast; one written while reconnecting goes to the module at once", async () => {
    const b = await boot("chat_myWebSocket_frm");
    expect(b.net.sockets).toHaveLength(1);
    expect(b.frm.banner.value).toMatchObject({ visible: true, text: "网络连接中..." });
    // a start-up request waits for the first open; the open under way is not asked for twice
    b.frm.pub.socketPost(anyRoute("/X/early"), {});
    await settle();
    expect(b.net.sockets).toHaveLength(1);
    b.net.last!.open();
    await settle();
    expect(b.frm.banner.value.visible).toBe(false);
    expect(b.routers()).toContain("V1/X/early");
    b.net.last!.serverClose();
    b.frm.pub.socketPost(anyRoute("/X/late"), {});
    await settle();
    expect(b.client.logs.some((l) => l.includes("pinging socket: not open"))).toBe(true);
    // Passes the module's first reconnect delay, so the newest socket is the replacement and not
    // the closed one.
    await b.tick(2000);
    b.net.last!.open();
    await settle();
    b.client.setOnline(false);
    await settle();
    b.frm.pub.socketPost(anyRoute("/X/offline"), {});
    await settle();
    // One toast comes from the network loss itself, the other from the dropped request.
    expect(b.client.toasts()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
    expect(b.frm.banner.value).toMatchObject({ visible: true, text: "网络连接已断开" });
    expect(b.routers()).not.toContain("V1/X/offline");
    b.client.setOnline(true);
    b.frm.pub.socketPost(anyRoute("/X/online"), {});
    await settle();
    expect(b.routers()).toContain("V1/X/online");
    b.client.stop();
  });

  it("never loops against a refused port, however often errors and closes ask for an open", async () => {
    const b = await boot("chat_myWebSocket_frm");
    for (let s = 0; s < 60; s++) {
      // State 0 is still connecting, so each attempt is refused once and the seconds between
      // attempts pass untouched.
      if (b.net.last!.readyState === 0) b.net.last!.fail();
      await b.tick(1000);
    }
    // the module's delays, 2 + 4 + 8 + 16 + 30 s: at most six sockets in the minute
    expect(b.net.sockets.length).toBeLessThanOrEqual(6);
    // By those delays the sixth socket appears at 60 s, on the last tick, after the loop's final
    // refusal, so it is the one still connecting.
    expect(b.net.sockets.filter((s) => s.readyState <= 1)).toHaveLength(1);
    expect(b.frm.banner.value.text).toBe("网络连接中...");
    b.client.stop();
  });

  it("pings every 30 s with the credentials stored at each ping; a login leaves a connected socket as it is", async () => {
    const b = await boot("chat_myWebSocket_frm");
    const s = b.net.last!;
    s.open();
    await b.tick(30000);
    s.receive({ type: "new" });
    b.client.kv.set("token", "t8");
    await b.tick(30000);
    s.receive({ type: "new" });
    b.client.kv.remove("uid");
    b.client.kv.remove("token");
    await b.tick(30000);
    const pings = s.envelopes().filter((e) => e["router"] === "V1/Heart/ping");
    // The store changes between pings: t7 at 30 s, t8 at 60 s, and empty strings at 90 s once both
    // keys are gone.
    expect(pings.map((e) => [e["user_id"], e["token"]])).toEqual([
      ["7", "t7"],
      ["7", "t8"],
      ["", ""],
    ]);
    // Each ping also draws its own request id.
    expect(new Set(pings.map((e) => e["request"])).size).toBe(3);
    b.frm.pub.eventSend("login");
    await settle();
    // The link's open does not check for a connected socket, so this relies on the module leaving
    // one alone.
    expect(b.net.sockets).toHaveLength(1);
    b.client.stop();
  });
});

describe("app/script/link_earlier coded link", () => {
  it("refuses message sends while not connected, with an alert, and lets every other request go out", async () => {
    const b = await boot("chat_socket2018_frm");
    expect(b.frm.banner.value.text).toBe("网络连接中...");
    b.frm.pub.socketPost("/Chat/sendTextForPrivate", { friend_id: 3, message: "x" });
    await settle();
    expect(b.client.openDialogs().map((d) => [d.title, d.msg])).toEqual([["提示", OFFLINE_TEXT]]);
    // Clears the first alert, so the single dialog counted below belongs to the second refusal.
    b.client.answerDialog("确定");
    b.net.last!.open();
    await settle();
    b.client.setOnline(false);
    await settle();
    b.frm.pub.socketPost("/Chat/sendTextForPrivate", { friend_id: 3, message: "y" });
    b.frm.pub.socketPost("/Session/session", {});
    await settle();
    // The toast is from going offline; a refused message raises an alert instead.
    expect(b.client.toasts()).toEqual([OFFLINE_TEXT]);
    expect(b.client.openDialogs()).toHaveLength(1);
    expect(b.routers().filter((r) => r === "V1/Chat/sendTextForPrivate")).toEqual([]);
    expect(b.routers().filter((r) => r === "V1/Session/session").length).toBeGreaterThan(0);
    // The list reload on connecting accounts for one such request, so only a count above one shows
    // that the offline post went out too.
    expect(b.pending("/Session/session").length).toBeGreaterThan(1);
    b.client.stop();
  });

  it("a loss starts one cycle, an attempt at once and one 3000 ms later; a loss meanwhile starts nothing more", async () => {
    const b = await boot("chat_socket2018_frm");
    b.net.last!.open();
    await settle();
    b.net.last!.serverClose();
    // Checked without settling, because the first attempt is made inside the loss event itself.
    expect(b.net.sockets).toHaveLength(2);
    await b.tick(1000);
    b.net.last!.fail();
    // Stops at 2999 ms after the first loss; the failure at 1000 ms must neither add an attempt
    // nor restart the wait.
    await b.tick(1999);
    expect(b.net.sockets).toHaveLength(2);
    await b.tick(1);
    expect(b.net.sockets).toHaveLength(3);
    // a cycle ended by a connection: the next loss starts a new one at once
    b.net.last!.open();
    await settle();
    b.net.last!.serverClose();
    expect(b.net.sockets).toHaveLength(4);
    b.net.last!.open();
    // Runs past the 3000 ms mark to show that connecting cancelled the cycle's second attempt.
    await b.tick(5000);
    expect(b.net.sockets).toHaveLength(4);
    expect(b.net.sockets.filter((s) => s.readyState <= 1)).toHaveLength(1);
    b.client.stop();
  });

  it("back in the foreground the banner stays hidden, while disconnected too, until a connection", async () => {
    const b = await boot("chat_socket2018_frm");
    b.net.last!.open();
    await settle();
    b.client.push.badge = 3;
    b.client.core.emitShell("resume");
    await settle();
    expect(b.client.push.badge).toBe(0);
    b.net.last!.serverClose();
    await settle();
    // The link knows it is down; only the hold set on resume keeps the banner hidden.
    expect(b.frm.link.socketStatus.value).toBe(2);
    expect(b.frm.banner.value.visible).toBe(false);
    b.net.last!.open();
    await settle();
    // The connection just made released the hold, so this loss shows the banner again.
    b.net.last!.serverClose();
    await settle();
    expect(b.frm.banner.value).toMatchObject({ visible: true, text: "网络连接中..." });
    b.client.stop();
  });

  it("pings 30 s after the last frame, and a missing answer closes nothing", async () => {
    const b = await boot("chat_socket2018_frm");
    const s = b.net.last!;
    s.open();
    await b.tick(20000);
    s.receive({ type: "new" });
    // The frame at 20 s restarted the wait, so the ping is due at 50 s, not 30 s; this stops 1 ms
    // short.
    await b.tick(29999);
    expect(b.routers()).not.toContain("V1/Heart/ping");
    await b.tick(1);
    expect(b.routers().filter((r) => r === "V1/Heart/ping")).toHaveLength(1);
    await b.tick(120000);
    expect(s.closedByClient).toBe(false);
    expect(b.net.sockets).toHaveLength(1);
    b.client.stop();
  });
});

describe("app/script/link_earlier pushes of both builds", () => {
  // Columns are first tab, push type, routes sent and events raised. Both links share one push
  // table, so each type expects the same result on both tabs.
  it.each<[FirstTab, string, string[], string[]]>([
    ["chat_myWebSocket_frm", "refresh_session", ["/Session/session"], []],
    ["chat_socket2018_frm", "refresh_session", ["/Session/session"], []],
    ["chat_myWebSocket_frm", "refresh_application", ["/Unread/unreadForApp"], ["refresh_application"]],
    ["chat_socket2018_frm", "refresh_application", ["/Unread/unreadForApp"], ["refresh_application"]],
    ["chat_myWebSocket_frm", "refresh_unread_count", [], []],
    ["chat_socket2018_frm", "refresh_unread_count", [], []],
  ])("%s on %s: sends %j, raises %j", async (firstTab, type, sent, raised) => {
    const b = await boot(firstTab);
    b.net.last!.open();
    await settle();
    const heard: string[] = [];
    for (const n of ["refresh_session", "refresh_application", "refresh_unread_count"] as const) b.frm.pub.eventListen(n, () => heard.push(n));
    // Connecting has already sent requests of its own, so only those after this mark are compared.
    const before = b.routers().length;
    b.net.last!.receive({ type, data: null });
    await settle();
    expect(b.routers().slice(before)).toEqual(sent.map((r) => `V1${r}`));
    expect(heard).toEqual(raised);
    b.client.stop();
  });
});

/*
 * Drives createPush through a simulated client and checks what a tapped notification leads to: a
 * window opened, a call event raised, the badge reset, the list cleared. Each test builds its own
 * client with setup, whose recorders collect openWin calls, raised events and registration sends.
 * pushEvent has to run before a tap can route, because it installs the listeners; one test
 * reverses that order on purpose. settle is awaited between steps so that pending work is done
 * before the recorders are read. The last suite calls opensWindow directly and needs no client.
 */
import type { OpenWinOptions, Rec } from "../../shell/api.ts";
import { makeTestClient, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { createPub } from "./pub.ts";
import { createPush, LIVE_PUSH, opensWindow, type PushProfile } from "./push.ts";
import { EARLIER_TAP_ROUTES } from "./earlier/push_earlier.ts";

const clients: Array<{ stop(): void }> = [];
// splice(0) empties the list while handing over its clients, so a client stopped after one test
// isn't stopped again after the next.
afterEach(() => {
  for (const c of clients.splice(0)) c.stop();
  removeTempDirs();
});

/**
 * With no options the link counts as open, so a registration goes out at once; createPush on its
 * own defaults to a closed link. An absent `push` stays undefined, which makes createPush fall
 * back to LIVE_PUSH.
 */
function setup(os: "android" | "ios", opts: { linkOpen?: () => boolean; pushInitFails?: boolean; push?: PushProfile } = {}) {
  const { client } = makeTestClient({ os, pushInitFails: opts.pushInitFails });
  clients.push(client);
  client.kv.set("uid", "10001");
  const shell = client.screen<Probe>("root", "probe_frm")!.shell;
  const pub = createPub(shell);
  const push = createPush(pub, shell, opts.linkOpen ?? (() => true), opts.push);
  const opened: OpenWinOptions[] = [];
  vi.spyOn(shell.win, "openWin").mockImplementation((o) => void opened.push(o));
  const raised: string[] = [];
  // These are the four names a route can raise. An event outside this list would never reach
  // `raised`, so a new one has to be added here before a row can expect it.
  for (const name of ["voice_refuse", "voice_joined", "video_refuse", "group_voice_refuse"] as const) {
    shell.events.listen(name, () => raised.push(name));
  }
  const syncs: Rec[] = [];
  shell.events.listen("ws_send", (p) => {
    const env = p?.["data"] as Rec;
    // push.ts posts to "/User/sync", but the envelope on the socket carries the router with the
    // "V1" prefix. Sends for other routers are left out of the count.
    if (env["router"] === "V1/User/sync") syncs.push(env["data"] as Rec);
  });
  /** The device shows a notification carrying `extra` and the user taps it. */
  const tap = (extra: unknown) => {
    client.push.notifications.push({ seq: client.push.notifications.length + 1, title: "t", content: "c", extra });
    // Starts the badge above zero, so a later 0 proves that the tap handler reset it.
    client.push.badge = 3;
    client.tapNotification(client.push.notifications.length - 1);
  };
  return { client, shell, push, opened, raised, syncs, tap };
}

/**
 * Omits the `data` key altogether when none is given, which is how the rows without data reach the
 * needsData check in findRoute.
 */
const chat = (type: string, data?: Rec) => ({ module: "chat", type, ...(data ? { data } : {}) });
const member = [{ uid: 7, face: "http://h/a.png" }];
const call = { channel: "ch1", sender: 10002, msg_id: 55 };

/**
 * Neither field set means the tap must open nothing and raise nothing.
 */
type Want = { open?: Partial<OpenWinOptions>; raise?: string };

describe("app/script/push", () => {
  // Each row holds a title, the system, the tapped extra and the expected result. For "video with
  // msg_type group", the one video row in CHAT_ROUTES needs "private", so findRoute skips it,
  // finds no other and returns undefined. Private voice on iOS likewise fails the row's `os` and
  // then the group row's msgType.
  const rows: Array<[string, "android" | "ios", unknown, Want]> = [
    ["group", "android", chat("group", { group_id: 9, name: "群" }), { open: { name: "chat_group_win", url: "/chat/chat_group_win", reload: true, pageParam: { id: 9, name: "群" } } }],
    ["private", "ios", chat("private", { user_id: 10002, name: "友" }), { open: { name: "chat_single_win", reload: true, pageParam: { fid: 10002, name: "友" } } }],
    ["app_friend", "android", chat("app_friend"), { open: { name: "message_win", url: "/chat/message_win" } }],
    ["invite_into_group", "ios", chat("invite_into_group"), { open: { name: "message_win" } }],
    ["app_group", "android", chat("app_group"), { open: { name: "message_win" } }],
    ["voice private (Android)", "android", chat("voice", { ...call, msg_type: "private" }), { open: { name: "chat_voice_win", slideBack: false, pageParam: { channel: "ch1", id: 10002, type: "private", msgId: 55 } } }],
    ["voice private (iOS) routes nothing", "ios", chat("voice", { ...call, msg_type: "private" }), {}],
    ["refuse_voice private", "ios", chat("refuse_voice", { msg_type: "private" }), { raise: "voice_refuse" }],
    ["joined_voice private", "android", chat("joined_voice", { msg_type: "private" }), { raise: "voice_joined" }],
    ["video private", "android", chat("video", { ...call, msg_type: "private" }), { open: { name: "chat_video_win", slideBack: false, pageParam: { channel: "ch1", id: 10002, type: "private", msgId: 55 } } }],
    ["refuse_video private", "ios", chat("refuse_video", { msg_type: "private" }), { raise: "video_refuse" }],
    ["voice group", "ios", chat("voice", { ...call, msg_type: "group", member }), { open: { name: "chat_voice_group_win", slideBack: false, pageParam: { channel: "ch1", id: 10002, type: "group", msgId: 55, member } } }],
    ["refuse_voice group", "android", chat("refuse_voice", { msg_type: "group" }), { raise: "group_voice_refuse" }],
    ["video with msg_type group", "android", chat("video", { ...call, msg_type: "group" }), {}],
    ["unknown type", "android", chat("dance", {}), {}],
    ["module other than chat", "android", { module: "news", type: "group", data: { group_id: 9, name: "群" } }, {}],
    ["a row that reads data, without data", "ios", chat("group"), {}],
    ["extra as JSON text", "android", JSON.stringify(chat("group", { group_id: 4, name: "文" })), { open: { name: "chat_group_win", reload: true, pageParam: { id: 4, name: "文" } } }],
    ["data as JSON text", "ios", { module: "chat", type: "private", data: '{"user_id":3,"name":"n"}' }, { open: { name: "chat_single_win", reload: true, pageParam: { fid: 3, name: "n" } } }],
    ["extra that is not JSON", "android", "{broken", {}],
  ];

  const EARLIER: PushProfile = { routes: EARLIER_TAP_ROUTES, clearAfterTap: false, clearBadgeOnResume: true };
  // A chat message whose own `extra` is JSON text holding the channel. On iOS the rows below
  // expect a call window with channel "ch9", id 10002 from user_id and msgId 31 from id; on
  // Android the same message opens the plain chat.
  const voiceCallMessage = { user_id: 10002, name: "友", type: "voice_call", id: 31, extra: JSON.stringify({ channel: "ch9" }) };
  const earlierRows: Array<[string, "android" | "ios", unknown, Want]> = [
    ["app_friend, in the earlier builds", "android", chat("app_friend"), {}],
    ["app_group, in the earlier builds", "ios", chat("app_group"), {}],
    [
      "a private voice call message, in the earlier builds",
      "ios",
      chat("private", voiceCallMessage),
      { open: { name: "chat_voice_win", slideBack: false, pageParam: { channel: "ch9", id: 10002, type: "private", msgId: 31 } } },
    ],
    ["a private voice call message with an unreadable extra, in the earlier builds", "ios", chat("private", { ...voiceCallMessage, extra: "{x" }), {}],
    ["a private voice call message, in the earlier builds", "android", chat("private", voiceCallMessage), { open: { name: "chat_single_win", reload: true, pageParam: { fid: 10002, name: "友" } } }],
    ["a private text, in the earlier builds", "ios", chat("private", { ...voiceCallMessage, type: "text" }), { open: { name: "chat_single_win", reload: true } }],
  ];

  // Appends the profile to every row as a fifth argument, so both tables share one test body; the
  // title uses just the first two.
  it.each([...rows.map((r) => [...r, LIVE_PUSH] as const), ...earlierRows.map((r) => [...r, EARLIER] as const)])(
    "tap on %s (%s)",
    async (_name, os, extra, want, opts) => {
      const { client, push, opened, raised, tap } = setup(os, { push: opts });
      push.pushEvent();
      await settle();
      tap(extra);
      await settle();
      expect(opened).toHaveLength(want.open ? 1 : 0);
      if (want.open) expect(opened[0]).toMatchObject(want.open);
      // toMatchObject ignores properties the row doesn't mention, so an unexpected reload would
      // pass unless checked separately.
      if (want.open && !want.open.reload) expect(opened[0]!.reload).toBeFalsy();
      // Comparing the whole array also catches an event raised twice or a second event beside the
      // wanted one.
      expect(raised).toEqual(want.raise ? [want.raise] : []);
      // Holds even for extras that route nothing, such as "{broken", because the handler resets
      // the badge before it reads the payload.
      expect(client.push.badge).toBe(0);
      // the earlier builds leave the notifications in the list
      expect(client.push.notifications).toHaveLength(opts.clearAfterTap ? 0 : 1);
    },
  );

  it("the earlier build that asks for it clears the badge on every return to the foreground", async () => {
    const { client, push } = setup("android", { push: EARLIER });
    push.pushEvent();
    await settle();
    client.push.badge = 4;
    // No tap happens here, so only the resume listener installed under clearBadgeOnResume can
    // bring the badge from 4 to 0.
    client.core.emitShell("resume");
    await settle();
    expect(client.push.badge).toBe(0);
  });

  it("an Android intent without a push payload resets the badge and nothing more", async () => {
    const { client, push, opened } = setup("android");
    push.pushEvent();
    await settle();
    client.push.badge = 2;
    client.push.notifications.push({ seq: 1, title: "", content: "", extra: "" });
    // The parameters lack PUSH_INTENT_KEY, so the handler returns right after the badge reset. It
    // never gets to the clearing step, which is why the notification added above must still be
    // listed although LIVE_PUSH clears after a tap.
    client.core.emitShell("appintent", { appParam: { other: 1 } });
    await settle();
    expect(client.push.badge).toBe(0);
    expect(client.push.notifications).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  // Each pushEvent call asks for the registration id again, but the handlers are installed only on
  // the first. Without that guard three listeners would answer one tap and open three windows.
  it("after three logins one tap opens the chat once; each login registers once", async () => {
    const { push, opened, syncs, tap, client } = setup("android");
    push.pushEvent();
    push.pushEvent();
    push.pushEvent();
    await settle();
    expect(syncs).toEqual([{ rid: client.push.rid }, { rid: client.push.rid }, { rid: client.push.rid }]);
    tap(chat("group", { group_id: 9, name: "群" }));
    await settle();
    expect(opened).toHaveLength(1);
  });

  it("registers only once the link is open, once per call", async () => {
    let open = false;
    const { push, syncs, shell, client } = setup("ios", { linkOpen: () => open });
    push.pushEvent();
    await settle();
    expect(syncs).toEqual([]);
    // Opening the link sends nothing by itself; the waiting id leaves on the first socket_connect.
    // It is set to null before sending, so the second event finds nothing to send.
    open = true;
    shell.events.send("socket_connect");
    shell.events.send("socket_connect");
    await settle();
    expect(syncs).toEqual([{ rid: client.push.rid }]);
  });

  // Runs on Android because only there does pushEvent go through push.init. The failed status ends
  // the registration, while the tap handlers were installed before init was called.
  it("a service that fails to start sends nothing but still routes taps", async () => {
    const { push, syncs, opened, tap } = setup("android", { pushInitFails: true });
    push.pushEvent();
    await settle();
    expect(syncs).toEqual([]);
    tap(chat("app_friend"));
    await settle();
    expect(opened).toHaveLength(1);
  });

  it("a tap that started the client waits for the handler", async () => {
    const { push, opened, tap } = setup("ios");
    // Nothing listens for the tap yet. It must be held until pushEvent installs the handler, and
    // then be delivered exactly once.
    tap(chat("app_group"));
    await settle();
    expect(opened).toEqual([]);
    push.pushEvent();
    await settle();
    expect(opened).toHaveLength(1);
  });
});

describe("app/script/push opensWindow", () => {
  // Gives `fid` as a string while the payloads carry numbers: opensWindow compares both as
  // strings, so "9" matches 9.
  const chatWith = (fid: number) => ({ name: "chat_single_win", params: { fid: String(fid), name: "小明" } });
  // Ids decide and names don't: user 9 matches under a different name, while user 8 fails despite
  // the same one. The message list takes no parameters, so the window name alone settles it. A
  // route that raises an event has no window to compare.
  it.each([
    ["the private chat with the sender", chat("private", { user_id: 9, name: "别名" }), chatWith(9), true],
    ["a private chat with someone else", chat("private", { user_id: 9, name: "小明" }), chatWith(8), false],
    ["the group chat of the group", chat("group", { group_id: 5, name: "g" }), { name: "chat_group_win", params: { id: 5 } }, true],
    ["another group's chat", chat("group", { group_id: 5, name: "g" }), { name: "chat_group_win", params: { id: 6 } }, false],
    ["the applications list", chat("app_friend"), { name: "message_win", params: {} }, true],
    ["a notice on the tabs", chat("private", { user_id: 9 }), { name: "root", params: {} }, false],
    ["an event-only tap", chat("refuse_voice", { msg_type: "private" }), { name: "chat_voice_win", params: {} }, false],
    ["another module", { module: "news", type: "private", data: { user_id: 9 } }, chatWith(9), false],
  ])("%s", (_what, extra, top, shown) => {
    expect(opensWindow(JSON.stringify(extra), "android", top)).toBe(shown);
  });
});

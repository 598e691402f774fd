// The private video call between two headless clients: the caller's side placed through the back
// end's call routes, the callee's opened as a tapped notification opens it; every ending.
import type { ChatVideoFrm } from "../../app/chat/chat_video_frm.ts";
import type { ChatVideoHandleFrm } from "../../app/chat/chat_video_handle_frm.ts";
import type { ChatVideoUserFrm } from "../../app/chat/chat_video_user_frm.ts";
import { setAbroad } from "../../server/calls/book.ts";
import { CallWorld, flush, step, type Party } from "../support/calls.ts";
import { until } from "../support/system.ts";

const world = new CallWorld();
// The last test replaces fetch with one that never answers. The real one is put back before the
// world stops, and the returned promise makes the runner wait for the stop.
afterEach(() => {
  vi.unstubAllGlobals();
  return world.stop();
});

const WIN = "chat_video_win";
/**
 * Undefined while the call window or its bar is missing, which is why the waits read it with `?.`.
 */
const bar = (p: Party) => p.client.screen<ChatVideoHandleFrm>(WIN, "chat_video_handle_frm");
const open = (p: Party) => p.client.windowNames().includes(WIN);
/**
 * A closed window counts as having no frames, so frame() gives undefined instead of failing.
 */
const frames = (p: Party) => p.client.core.windows.value.find((w) => w.name === WIN)?.frames.value ?? [];
const frame = (p: Party, name: string) => frames(p).find((f) => f.name === name);

/** The call placed on the server and the caller's window opened with the controller `frame`. */
async function openCaller(opts: { abroad?: boolean; frame?: string; before?(caller: Party): void } = {}) {
  const [a, b] = await world.start(["甲", "乙"]);
  // Set before the call is placed, so the callee is already abroad when the call reaches them.
  if (opts.abroad) setAbroad(world.backend.store, b!.id, true);
  // The caller's client is running but its call window is not open yet: the last moment to prepare
  // its engine for a failure during the join.
  opts.before?.(a!);
  const res = await fetch(world.backend.url(`/dev/call/video?caller=${a!.id}&callee=${b!.id}`), { method: "POST" });
  const call = (await res.json()) as { channel: string; msg_id: number };
  // `id` names the other party from the window's point of view, so the callee's side has to
  // replace it. `frame` is left out altogether when no controller was chosen.
  const params = { channel: call.channel, id: b!.id, type: "private", msgId: call.msg_id, ...(opts.frame ? { frame: opts.frame } : {}) };
  // isSender is what marks this window as the caller's; the callee's parameters do not have it.
  a!.client.core.openWin(null, { name: WIN, url: "chat/chat_video_win", pageParam: { ...params, isSender: true }, reload: true });
  return { a: a!, b: b!, params };
}

/**
 * Brings both sides to the ringing state. The callee's window opens once the caller's bar is
 * showing, with the same channel and msgId but the caller's id.
 */
async function placeVideoCall(opts: { abroad?: boolean; frame?: string } = {}) {
  const { a, b, params } = await openCaller(opts);
  await until(() => bar(a!)?.layout.value === "caller", "the caller's bar", [a!.client]);
  b!.client.core.openWin(null, { name: WIN, url: "chat/chat_video_win", pageParam: { ...params, id: a!.id }, reload: true });
  await until(() => bar(b!)?.layout.value === "callee", "the callee's bar", [b!.client]);
  return { a: a!, b: b! };
}

/**
 * The callee accepts from the bar. Both bars must reach "connected", since one side can get there
 * before the other.
 */
async function answer(a: Party, b: Party): Promise<void> {
  bar(b)!.join();
  await until(() => bar(a)?.layout.value === "connected" && bar(b)?.layout.value === "connected", "the connection", [a.client, b.client]);
}

/**
 * One way for a call to end: run() takes it from ringing to the action that ends it, and the
 * patterns say what each side is told. null demands that no call toast appears on that side.
 */
interface Ending {
  name: string;
  abroad?: boolean;
  run(a: Party, b: Party): Promise<void>;
  toastA: RegExp | null;
  toastB: RegExp | null;
}

const endings: Ending[] = [
  { name: "the callee refuses", run: async (_a, b) => bar(b)!.cancel(), toastA: /^对方已退出语音$/, toastB: null },
  { name: "the caller cancels", run: async (a) => bar(a)!.cancel(), toastA: null, toastB: /^对方已退出语音$/ },
  {
    name: "the caller hangs up from the bar",
    // Hanging up a connected call asks first, so the dialog needs a flush to appear before it can
    // be answered.
    run: async (a, b) => {
      await answer(a, b);
      await step(2000);
      bar(a)!.exit();
      await flush();
      a.client.answerDialog("确定");
    },
    toastA: null,
    toastB: /^对方已退出/,
  },
  {
    name: "the callee confirms the back key",
    // The back key leads to the same kind of confirmation as the bar's exit button, this time on
    // the callee's side.
    run: async (a, b) => {
      await answer(a, b);
      b.client.pressBack();
      await flush();
      b.client.answerDialog("确定");
    },
    toastA: /^对方已退出/,
    toastB: null,
  },
  { name: "nobody answers within 40 s", run: async () => step(40_000), toastA: /^对方无接听$/, toastB: /^对方已取消$/ },
  {
    name: "the callee is abroad",
    abroad: true,
    // Nobody presses anything: the callee's client reports that video is not supported and the
    // call ends by itself, which the caller sees as the other side leaving.
    run: async (_a, b) => {
      await until(() => b.client.toasts().includes("暂不支持视频通讯"), "the abroad toast");
      await step(2000);
    },
    toastA: /^对方已退出语音$/,
    toastB: /^暂不支持视频通讯$/,
  },
];

/**
 * Keeps the toasts about the call, so that unrelated ones cannot break the check for none.
 */
const callToasts = (p: Party) => p.client.toasts().filter((t) => /对方|暂不/.test(t));

describe("private video call", () => {
  it.each(endings)("ends when $name", async (e) => {
    const { a, b } = await placeVideoCall({ abroad: e.abroad });
    await e.run(a, b);
    // Lets time pass after the ending before the windows are expected to close.
    await step(1500);
    await until(() => !open(a) && !open(b), "both screens closed", [a.client, b.client]);
    for (const [p, want] of [[a, e.toastA], [b, e.toastB]] as const) {
      // Where a toast is expected, the first one about the call decides; later ones are not
      // examined.
      if (want === null) expect(callToasts(p)).toEqual([]);
      else expect(callToasts(p)[0]).toMatch(want);
      // Closing the window is not enough: both engines must have left the channel too, whoever
      // ended the call.
      expect(p.client.rtc.inspect()).toMatchObject({ joined: false, channel: null });
    }
  });

  it("shows the peer in the big frame and the own picture in the corner, once", async () => {
    const { a, b } = await placeVideoCall();
    const header = b.client.screen<ChatVideoUserFrm>(WIN, "chat_video_user_frm")!;
    await until(() => header.name.value === "甲", "the caller's name");
    expect(header.description).toBe("对方邀请您视频聊天");
    // frames stack remote, local, then header and bar on top
    expect(frames(b).map((f) => f.name)).toEqual(["chat_video_frm", "chat_video_remote_frm", "chat_video_local_frm", "chat_video_user_frm", "chat_video_handle_frm"]);
    await answer(a, b);
    for (const [p, peer] of [[a, b], [b, a]] as const) {
      const ctl = p.client.screen<ChatVideoFrm>(WIN, "chat_video_frm")!;
      // Both sides are turned into strings, so an id held as text and one held as a number compare
      // equal.
      expect(String(ctl.remoteUid())).toBe(String(peer.id));
      // The engine's record of which user's picture is bound to the remote frame.
      expect(p.client.rtc.inspect().views["chat_video_remote_frm"]).toBe(String(peer.id));
      expect(frame(p, "chat_video_local_frm")!.rect.value).toMatchObject({ w: 120, h: 160, y: 60 });
    }
    // The header with the caller's name has served its purpose once the call is connected.
    expect(frame(b, "chat_video_user_frm")!.hidden.value).toBe(true);
    // a later report neither restarts the clock nor logs the start again
    await step(3000);
    // The report repeats someone already present. With 3 s before it and 1 s after, the clock must
    // read 00:04; a restart would leave it near 00:01.
    b.client.rtc.emit("usersJoined", { uids: [a.id] });
    await step(1000);
    expect(bar(b)!.status.value).toBe("00:04");
    bar(b)!.mute();
    bar(b)!.camera();
    await flush();
    expect(b.client.rtc.inspect()).toMatchObject({ mutedAudio: true, cameraIndex: 1 });
  });

  it("the earlier controller: pictures over the whole window, the joining id set first, the remote picture the call's other party", async () => {
    const { a, b } = await placeVideoCall({ frame: "chat_video_frm_back" });
    const width = frame(a, "chat_video_frm_back")!.rect.value.w;
    // The remote picture is as wide as the controller's own frame, which is what "the whole
    // window" comes down to here.
    expect(frame(a, "chat_video_remote_frm")!.rect.value.w).toBe(width);
    // a report naming someone else still binds the picture to the call's other party
    await until(() => a.client.rtc.inspect().joined, "the caller in the channel", [a.client]);
    // 999 stands for neither party. The picture must still be bound to the callee's id, which the
    // window got in its parameters.
    a.client.rtc.emit("usersJoined", { uids: [999] });
    await until(() => bar(a)?.layout.value === "connected", "the connection", [a.client]);
    expect(a.client.rtc.inspect().views["chat_video_remote_frm"]).toBe(String(b.id));
    expect(frame(a, "chat_video_local_frm")!.rect.value).toMatchObject({ w: 120, h: 160, y: 60 });
    // The chosen controller replaces the default one instead of running beside it.
    expect(frame(a, "chat_video_frm")).toBeUndefined();
  });

  it.each([
    ["chat_video_frm", true],
    ["chat_video_frm_back", false],
  ])("%s: a refused joining id stops the caller's join only where the id is set first (joined: %s)", async (controller, joins) => {
    // Makes the caller's next setUserId fail before the window opens. The callee's window is not
    // needed, as the caller joins without waiting for an answer.
    const { a } = await openCaller({ frame: controller, before: (caller) => caller.client.rtc.failNext("setUserId") });
    // A fixed wait, because in one of the two cases nothing happens that could be waited for.
    await step(2000);
    expect(a.client.rtc.inspect().joined).toBe(joins);
  });

  it("rings a callee in the foreground by a notification whose tap opens the call window", async () => {
    const [a, b] = await world.start(["甲", "乙"]);
    const store = world.backend.store;
    // Without a registered device there would be nowhere to deliver the ring.
    await until(() => store.prepare("SELECT rid FROM push_devices WHERE user_id = ?").all(b!.id).length === 1, "the callee's registration");
    const placed = await fetch(world.backend.url(`/dev/call/video?caller=${a!.id}&callee=${b!.id}`), { method: "POST" });
    const call = (await placed.json()) as { channel: string; msg_id: number };
    // The request is made in the caller's name, with the caller's token; user_id is the person to
    // ring.
    const body = new URLSearchParams({ uid: String(a!.id), token: a!.token, msg_id: String(call.msg_id), user_id: String(b!.id) });
    expect(await (await fetch(world.backend.url("/chat/join_video"), { method: "POST", body })).json()).toMatchObject({ code: 0 });
    await until(() => b!.client.push.notifications.length === 1, "the notification", [b!.client]);
    expect(b!.client.push.notifications[0]).toMatchObject({ title: "甲", content: "邀请你视频通话", extra: { type: "video" } });
    // The notification by itself opens nothing; the window has to come from the tap.
    expect(open(b!)).toBe(false);
    b!.client.tapNotification(0);
    await until(() => bar(b!)?.layout.value === "callee", "the callee's bar", [b!.client]);
    const win = b!.client.openedWindows().filter((w) => w.name === WIN);
    // Exactly one window, with the caller's id as the other party and no isSender, the same
    // parameters placeVideoCall passes by hand.
    expect(win.map((w) => w.pageParams)).toEqual([{ channel: call.channel, id: a!.id, type: "private", msgId: call.msg_id }]);
  });

  it("closes on a confirmed hang-up even when the server never answers", async () => {
    const { a, b } = await placeVideoCall();
    await answer(a, b);
    // Replaced after the connection is up, so just the requests made from the hang-up onwards stay
    // pending forever.
    vi.stubGlobal("fetch", () => new Promise(() => undefined));
    bar(a)!.exit();
    await flush();
    a.client.answerDialog("确定");
    // The window can close only if the hang-up does not wait for the server's reply.
    await until(() => !open(a), "the caller's screen closed");
    expect(a.client.rtc.inspect().joined).toBe(false);
  });
});

/*
 * Drives the call engine through a fake service socket and checks what the page hears, what frames
 * go out and what state remains. Most cases call the page's facade, play the service's answers on
 * the socket by hand, then flush so that queued callbacks and events reach a shared text log in
 * arrival order. The last case runs a whole test client instead, to show how closing a window ends
 * a call. Timers are faked throughout, so retries move only when a test advances the clock.
 */
import type { RtcEngine, RtcEventName, SocketLike } from "../../api.ts";
import { FakeNetwork, type FakeSocket } from "../../headless/fake-socket.ts";
import { makeTestClient, probeScreen, removeTempDirs, type Probe } from "../../../test/support/client.ts";
import { RtcCore } from "./engine.ts";
import { noMedia } from "./media.ts";

/**
 * The engine delivers one callback or event per microtask turn, so a single await would see just
 * the start of a longer queue. Thirty turns outlast the short queues built here, and promise turns
 * need no timer, so this works while the clock is faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** An engine over a fake service socket; `log` collects callbacks and events in arrival order. */
function setup() {
  const net = new FakeNetwork();
  const core = new RtcCore({
    url: "ws://svc/rtc",
    openSocket: (url): SocketLike | null => net.create(url),
    credentials: () => ({ uid: "7", token: "tok" }),
    media: noMedia,
    log: () => undefined,
  });
  const log: string[] = [];
  const rtc = core.facade(1, "call_win");
  const events: RtcEventName[] = ["joinSuccess", "joinFailed", "usersJoined", "usersOffline", "connectionLost", "rejoined", "rejoinFailed", "kicked", "error"];
  // Payloads are logged as JSON, which keeps the id's type visible: 8 and "8" give different
  // lines.
  for (const e of events) rtc.on(e, (p) => log.push(`${e} ${JSON.stringify(p)}`));
  // Looked up on each call, because no socket exists before the first join and a rejoin opens
  // another one.
  const sock = (): FakeSocket => net.last!;
  const frames = () => sock().envelopes();
  /** Opens the socket and answers the join with `uids` as the first report. */
  const accept = (uids: unknown[]) => {
    // Needs a joinChannel call first. Opening sends the held hello and join frames, so the join's
    // request number can be read only after this. The ack must then come before the list, since
    // the engine ignores "joined" until the join is acknowledged.
    sock().open();
    const join = frames().find((f) => f["op"] === "join")!;
    sock().receive({ op: "ack", req: join["req"], ok: true });
    sock().receive({ op: "joined", uids });
  };
  return { net, core, rtc, log, sock, frames, accept };
}

/**
 * The code is added only when there is one, giving "join true" or "join false 4".
 */
const cb = (log: string[], tag: string) => (r: { status: boolean; code?: number }) => log.push(`${tag} ${r.status}${r.code ? ` ${r.code}` : ""}`);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

describe("shell/core/rtc/engine", () => {
  // The service sends ids as texts; they are reported as numbers only when the joiner passed a
  // number. The own id is reported too, though it is not added as a media peer.
  it.each([
    { name: "alone: only the own id", userId: 7, uids: ["7"], reported: [7] },
    { name: "numbers for a number joiner", userId: 7, uids: ["8", "9"], reported: [8, 9] },
    { name: "texts for a text joiner", userId: "7", uids: ["8"], reported: ["8"] },
  ])("join answers first, then joinSuccess, then usersJoined ($name)", async ({ userId, uids, reported }) => {
    const { rtc, log, frames, accept } = setup();
    rtc.joinChannel({ channel: "c1", userId }, cb(log, "join"));
    expect(log).toEqual([]);
    accept(uids);
    // The frames are already handled here, but page code runs in later microtasks and not inside
    // the socket's handler.
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual([
      "join true",
      `joinSuccess ${JSON.stringify({ channel: "c1", userId })}`,
      `usersJoined ${JSON.stringify({ uids: reported })}`,
    ]);
    // Cut to two frames because a state frame follows once the join is acknowledged.
    expect(frames().slice(0, 2)).toEqual([
      { op: "hello", uid: "7", token: "tok" },
      { op: "join", req: 1, channel: "c1", uid: "7" },
    ]);
  });

  it("joining twice sends one join and answers both; leaving without a join is harmless", async () => {
    const { rtc, log, frames, accept, net } = setup();
    // With no channel to leave, the call is answered true without opening a socket.
    rtc.leaveChannel(cb(log, "leave0"));
    expect(net.sockets).toHaveLength(0);
    rtc.joinChannel({ channel: "c1", userId: 7 }, cb(log, "join1"));
    // This call arrives while the first is still joining, so it is kept as a second waiter on the
    // same request; the third, after the ack, is answered at once.
    rtc.joinChannel({ channel: "c1", userId: 7 }, cb(log, "join2"));
    accept(["8"]);
    rtc.joinChannel({ channel: "c1", userId: 7 }, cb(log, "join3"));
    await flush();
    expect(frames().filter((f) => f["op"] === "join")).toHaveLength(1);
    expect(log.filter((l) => !l.startsWith("users") && !l.startsWith("joinSuccess"))).toEqual([
      "leave0 true",
      "join1 true",
      "join2 true",
      "join3 true",
    ]);
    rtc.leaveChannel(cb(log, "leave1"));
    // The first leave has already reset the engine to idle, so this one sends no frame.
    rtc.leaveChannel(cb(log, "leave2"));
    await flush();
    expect(frames().filter((f) => f["op"] === "leave")).toHaveLength(1);
    expect(log.slice(-2)).toEqual(["leave1 true", "leave2 true"]);
  });

  it.each([
    { name: "refused by the service", act: (s: FakeSocket, req: unknown) => s.receive({ op: "ack", req, ok: false, code: 4 }), code: 4 },
    { name: "socket closed before the answer", act: (s: FakeSocket) => s.serverClose(), code: 101 },
  ])("a failed join answers false and reports joinFailed: $name", async ({ act, code }) => {
    const { rtc, core, log, sock, frames } = setup();
    rtc.joinChannel({ channel: "c1", userId: 7 }, cb(log, "join"));
    sock().open();
    act(sock(), frames().find((f) => f["op"] === "join")!["req"]);
    await flush();
    // Exactly two entries: a socket lost while still joining ends the join, with no connectionLost
    // and no retry.
    expect(log).toHaveLength(2);
    expect(log[0]).toBe(`join false ${code}`);
    expect(log[1]).toMatch(new RegExp(`^joinFailed \\{"code":${code},`));
    expect(core.inspect()).toMatchObject({ channel: null, joined: false });
  });

  it.each([
    { name: "the service answers again: the channel is joined once more", back: true, last: `rejoined {"channel":"c1"}`, channel: "c1" },
    { name: "the service stays away: the engine gives up and leaves", back: false, last: /^rejoinFailed/, channel: null },
  ])("after a broken socket during a call, $name", async ({ back, last, channel }) => {
    const { rtc, core, log, sock, net, accept } = setup();
    rtc.joinChannel({ channel: "c1", userId: 7 });
    accept(["8"]);
    await flush();
    const first = sock();
    // Must come before the close, as the first retry is due on a 0 ms timer.
    if (!back) core.blockService(true);
    first.serverClose();
    // Enough for the retry at 0 ms but not for the next, 1000 ms later.
    await vi.advanceTimersByTimeAsync(10);
    // When the service stays away, tries at 0, 1000, 2000 and 3000 ms find no socket, and the one
    // at 4000 ms is past the 3500 ms window and gives up; 5000 ms covers that.
    if (back) {
      expect(net.last).not.toBe(first);
      sock().open();
      const join = sock().envelopes().find((f) => f["op"] === "join")!;
      sock().receive({ op: "ack", req: join["req"], ok: true });
      await flush();
      expect(sock().envelopes().filter((f) => f["op"] === "join")).toHaveLength(1);
    } else await vi.advanceTimersByTimeAsync(5000);
    expect(log.at(-1)).toMatch(last);
    expect(core.inspect().channel).toBe(channel);
  });

  it("reports offline users, a lost connection and being kicked, and resets", async () => {
    const { rtc, core, log, sock, accept } = setup();
    rtc.joinChannel({ channel: "c1", userId: 7 });
    accept(["8"]);
    sock().receive({ op: "offline", uids: ["8"] });
    await flush();
    expect(log.at(-1)).toBe(`usersOffline ${JSON.stringify({ uids: [8] })}`);
    sock().serverClose();
    // Flushing does not move the clock, so the retry timer is still waiting and the engine is seen
    // mid-rejoin.
    await flush();
    expect(log.at(-1)).toBe("connectionLost {}");
    expect(core.inspect()).toMatchObject({ joined: false, rejoining: true });

    // Joining during a rejoin first leaves, which stops the retry timer and resets. That leave
    // uses up request 2 though no socket carries it, so this join is request 3; accept reads the
    // number from the frame.
    rtc.joinChannel({ channel: "c1", userId: 7 });
    accept(["8"]);
    sock().receive({ op: "kicked" });
    await flush();
    expect(log.at(-1)).toBe("kicked {}");
    expect(core.inspect().channel).toBeNull();
  });

  it("keeps the switches and views until the leave, then starts afresh", async () => {
    const { rtc, core, accept, frames } = setup();
    rtc.setChannelProfile({ profile: "voiceAndVideo" });
    rtc.joinChannel({ channel: "c1", userId: 7 });
    accept(["8"]);
    await flush();
    rtc.muteLocalAudio({ muted: true });
    rtc.setSpeakerphone({ on: true });
    rtc.setLocalVideoView({ frameName: "local_frm" });
    rtc.setRemoteVideoView({ frameName: "remote_frm", userId: 8 });
    rtc.startPreview();
    // The index changes when the media layer's promise resolves, hence the flush: (0 + 1) % 2 = 1.
    rtc.switchCamera();
    await flush();
    expect(core.inspect()).toMatchObject({
      mutedAudio: true,
      speaker: true,
      views: { local_frm: "7", remote_frm: "8" },
      preview: true,
      cameraIndex: 1,
      profile: "voiceAndVideo",
    });
    // Of the calls above, only the audio mute sends a state frame, so it is still the last one;
    // video is true because it was not muted.
    expect(frames().at(-1)).toEqual({ op: "state", muted: true, video: true });
    rtc.leaveChannel();
    // The reset happens inside the call, so no flush is needed. The camera index and profile are
    // not part of it and keep their values.
    expect(core.inspect()).toMatchObject({ joined: false, mutedAudio: false, speaker: false, views: {}, preview: false });
  });

  it.each(["setUserId", "joinChannel", "leaveChannel", "switchCamera"] as const)("failNext(%s) fails that call once", async (op) => {
    const { rtc, core, log } = setup();
    const call = (tag: string) => {
      const c = cb(log, tag);
      if (op === "setUserId") rtc.setUserId({ userId: 7 }, c);
      else if (op === "joinChannel") rtc.joinChannel({ channel: "c1", userId: 7 }, c);
      else if (op === "leaveChannel") rtc.leaveChannel(c);
      else rtc.switchCamera(c);
    };
    // The mark is removed by the first call that meets it, so the second call takes the normal
    // path.
    core.failNext(op);
    call("first");
    call("second");
    await flush();
    const answers = log.filter((l) => l.startsWith("first") || l.startsWith("second"));
    expect(answers[0]).toBe("first false 102");
    // A second join gets no answer here, because the test leaves its socket unopened and
    // unacknowledged.
    if (op !== "joinChannel") expect(answers[1]).toBe("second true");
    if (op === "joinChannel") expect(log).toContain(`joinFailed ${JSON.stringify({ code: 102, msg: "join failed" })}`);
  });

  it("drops a closed page's listeners and leaves when the joining page's window closes", async () => {
    const { client, net } = makeTestClient({
      screens: { "test/probe_frm": probeScreen, "call/call_win": probeScreen, "call/call_frm": probeScreen },
    });
    const root = client.screen<Probe>("root", "probe_frm")!;
    root.shell.win.openWin({ name: "call_win", url: "/call/call_win" });
    const win = client.screen<Probe>("call_win")!;
    win.shell.win.openFrame({ name: "call_frm", url: "call_frm", rect: { x: 0, y: 0, w: 100, h: 100 } });
    const frm: RtcEngine = client.screen<Probe>("call_win", "call_frm")!.shell.rtc;
    const heard: string[] = [];
    frm.on("usersJoined", () => heard.push("frame"));
    root.shell.rtc.on("usersJoined", () => heard.push("root"));
    frm.joinChannel({ channel: "c1", userId: 7 });
    // Picked by address, since the client's network may hold other sockets.
    const s = net.sockets.find((x) => x.url.endsWith("/rtc"))!;
    s.open();
    // Request 1 is this engine's first; the leave below therefore carries 2.
    s.receive({ op: "ack", req: 1, ok: true });
    s.receive({ op: "joined", uids: ["8"] });
    await flush();
    // Events go to the listeners of every open page, not just the one that joined. Sorting leaves
    // the order between pages out of the check.
    expect(heard.sort()).toEqual(["frame", "root"]);
    // The engine remembers the window of the joining page, here the frame's call_win, so closing
    // that window leaves the channel.
    win.shell.win.closeWin();
    expect(s.envelopes().at(-1)).toEqual({ op: "leave", req: 2 });
    expect(client.rtc.inspect().channel).toBeNull();
    heard.length = 0;
    // Raised directly, since a "joined" frame would be ignored after the leave. The closed frame's
    // listener must stay silent while root still hears it.
    client.rtc.emit("usersJoined", { uids: [9] });
    await flush();
    expect(heard).toEqual(["root"]);
    client.stop();
  });
});

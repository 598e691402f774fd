// Calls as a caller who wants a call that never happened on record, and as a friend who wants to
// keep someone unreachable: the socket and HTTP call routes and the channel service, fake timers.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { httpCallOf } from "../../server/calls/book.ts";
import { EMPTY_CALL_MS, RING_GRACE_MS, RING_MS } from "../../server/calls/follow.ts";
import { parseVoiceExtra } from "../../server/calls/voice.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { findPrivateMessage } from "../../server/store/private-messages.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { TestClient } from "../server/ws-client.ts";
import { flush, step } from "../support/calls.ts";

type User = { id: number; token: string };

/**
 * Holds the back end that world() started last. The restart case starts two in one test and stops
 * the first itself, so the clean-up below needs to know just the latest.
 */
let backend: TestBackend | undefined;
/**
 * Holds both TestClient links and raw channel sockets; close() is all the clean-up needs from
 * either kind.
 */
const sockets: Array<{ close(): void }> = [];
const dirs: string[] = [];
// The order matters: sockets close before their server stops, and folders go after the stop
// because the running back end keeps its store in them. splice(0) empties each list while walking
// it, so the next test starts with none. The timers turn real last, so the stop still runs on the
// same fake timers the back end was started with.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await backend?.stop();
  backend = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  vi.useRealTimers();
});

/**
 * What a case works with: the users, ways to send requests as any of them, and readers that turn a
 * call's stored state into a short string. Answer codes in the cases are 0 for a request that was
 * taken and 1 for one that was refused.
 */
interface World {
  b: TestBackend;
  /** amy calls bob; cat is a friend of both and of nobody's call; eve is a stranger. */
  amy: User;
  bob: User;
  cat: User;
  eve: User;
  /** A socket request as `u`: its answer's code. */
  socket(u: User, route: string, data: Record<string, unknown>): Promise<number>;
  /** A form post as `u` to the API host: its answer's code. */
  post(u: User, route: string, fields: Record<string, string | number>): Promise<number>;
  /** `u` in the channel service's `channel`; resolves with whether the join was taken. */
  join(u: User, channel: string): Promise<{ ok: boolean; leave(): Promise<void> }>;
  /** amy's voice call to bob from the chat: its record id and channel. */
  voiceCall(): Promise<{ id: number; channel: string }>;
  /** amy's video call to bob: its id and channel. */
  videoCall(): Promise<{ id: number; channel: string }>;
  /** The stored voice call: its status, then its length when it has one. */
  voice(id: number): string;
  /** The video call as the server keeps it: ringing, answered or ended, then its length. */
  video(id: number): string;
}

/**
 * Builds a fresh back end with its users for one case. With `dataDir` it starts on that folder,
 * which lets a second call carry on from what an earlier back end stored there.
 */
async function world(dataDir?: string): Promise<World> {
  // Faked before the back end starts, so the timers it sets and the dates it reads follow the
  // test's clock. Just these functions are replaced; setImmediate and the like stay real, so
  // socket and HTTP traffic still moves while the clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const b = await startTestBackend(dataDir ? { dataDir } : {});
  backend = b;
  const [amy, bob, cat, eve] = [b.createUser(), b.createUser(), b.createUser(), b.createUser()];
  // amy, bob and cat are all friends of one another; eve gets no friendship, which makes her the
  // stranger of the cases.
  makeFriends(b.store, amy.id, bob.id);
  makeFriends(b.store, amy.id, cat.id);
  makeFriends(b.store, cat.id, bob.id);
  // One connection serves every user, because each request carries its own user_id and token. Who
  // is asking is decided per request, not per link.
  const link = await TestClient.connect(b.wsUrl);
  sockets.push(link);
  const w: World = {
    b,
    amy,
    bob,
    cat,
    eve,
    async socket(u, route, data) {
      return (await link.request(`V1${route}`, data, { user_id: u.id, token: u.token })).code;
    },
    // URLSearchParams wants strings, so numbers are converted first. uid and token come after the
    // spread, so they win over fields of the same name; the `user_id` that some routes take is a
    // separate field and passes through as the case wrote it.
    async post(u, route, fields) {
      const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), uid: String(u.id), token: u.token });
      return ((await (await fetch(b.url(route), { method: "POST", body })).json()) as { code: number }).code;
    },
    // Speaks the channel service's own protocol on a new socket: hello with the credentials, then
    // join. Acks are matched to requests by their `req` number, 1 for the join and 2 for the
    // leave; hello carries none and is not waited for. An ack without `ok: true` counts as a
    // refusal.
    async join(u, channel) {
      const ws = new WebSocket(`ws://127.0.0.1:${b.socketPort}/rtc`);
      sockets.push(ws);
      await new Promise((r) => ws.once("open", r));
      const acks = new Map<number, (ok: boolean) => void>();
      ws.on("message", (raw) => {
        const f = JSON.parse(String(raw)) as { op: string; req?: number; ok?: boolean };
        if (f.op === "ack") acks.get(f.req!)?.(f.ok === true);
      });
      const ask = (req: number, frame: Record<string, unknown>) =>
        new Promise<boolean>((resolve) => {
          // Registered before the frame is sent, so the ack finds its resolver however soon it
          // comes.
          acks.set(req, resolve);
          ws.send(JSON.stringify({ ...frame, req }));
        });
      ws.send(JSON.stringify({ op: "hello", uid: String(u.id), token: u.token }));
      const ok = await ask(1, { op: "join", channel, uid: String(u.id) });
      // Resolves at the ack of the leave, so a case can move the clock knowing the service has
      // answered it. Whether that ack was ok is dropped.
      return { ok, leave: async () => void (await ask(2, { op: "leave" })) };
    },
    // `extra` is JSON inside a string field of the record, so it is parsed a second time to reach
    // the channel both sides join.
    async voiceCall() {
      const r = await link.request("V1/Chat/sendVoiceCallForPrivate", { friend_id: bob.id, message: "语音通话", old: 1 }, { user_id: amy.id, token: amy.token });
      const rec = r.data as { id: number; extra: string };
      return { id: rec.id, channel: String((JSON.parse(rec.extra) as { channel: string }).channel) };
    },
    // Started through the development route, which names caller and callee in the query and needs
    // no token. The `msg_id` it returns is the id that the video log and refuse routes take.
    async videoCall() {
      const res = await fetch(b.url(`/dev/call/video?caller=${amy.id}&callee=${bob.id}`), { method: "POST" });
      const call = (await res.json()) as { channel: string; msg_id: number };
      return { id: call.msg_id, channel: call.channel };
    },
    // Reads the store directly, so a case sees what the server kept and not what it answered. A
    // length of zero or none is left out: "wait" while ringing, "accept 3000" after three seconds
    // of talk. An id without a record throws.
    voice(id) {
      const e = parseVoiceExtra(findPrivateMessage(b.store, id)!.extra)!;
      return `${e.status}${e.duration ? ` ${e.duration}` : ""}`;
    },
    video(id) {
      // `ended` is tested first because a call that was answered and then ended still has its
      // answer time. The length is added whatever the state, so a call whose end was logged but
      // which is not yet over reads "answered 2000".
      const c = httpCallOf(b.store, id, amy.id)!;
      return `${c.ended ? "ended" : c.answeredAt > 0 ? "answered" : "ringing"}${c.duration ? ` ${c.duration}` : ""}`;
    },
  };
  return w;
}

/**
 * In milliseconds, the unit of the stored lengths. It is far above any talk time in these cases,
 * so a claimed length that got through would show at once.
 */
const HOUR = 3_600_000;

/**
 * One row of a table test. `run` returns its observations in the order they were made, and they
 * are compared as one list with `want`.
 */
interface Case {
  name: string;
  /** The answers' codes and the call's state as it goes. */
  run(w: World): Promise<Array<number | string | boolean>>;
  want: Array<number | string | boolean>;
}

describe("only the callee answers a call, and the server keeps the clock", () => {
  const cases: Case[] = [
    {
      name: "the caller marks its own ringing voice call answered over the socket",
      run: async (w) => {
        const { id } = await w.voiceCall();
        // Array elements are evaluated left to right, each await finishing before the next begins,
        // so w.voice(id) in last place reads the state after the request. The other cases rely on
        // the same order.
        return [await w.socket(w.amy, "/Chat/receiverAcceptVoiceCallForPrivate", { message_id: id, end_time: "" }), w.voice(id)];
      },
      want: [1, "wait"],
    },
    {
      name: "the caller logs its own ringing voice call started or joined over HTTP",
      run: async (w) => {
        const { id } = await w.voiceCall();
        // Two HTTP routes that could each mark the call as begun are tried, one with a made-up
        // start time. Both must answer 1 and leave the status at "wait".
        return [
          await w.post(w.amy, "/chat/log_voice_s_time", { msg_id: id, s_time: "2026-12-28 10:00:00" }),
          await w.post(w.amy, "/chat/joined_voice", { msg_id: id, msg_type: "private", user_id: w.amy.id }),
          w.voice(id),
        ];
      },
      want: [1, 1, "wait"],
    },
    {
      name: "the caller records an hour-long end of a voice call nobody picked up",
      run: async (w) => {
        const { id } = await w.voiceCall();
        // The call was never answered, so there is no talk to measure: both end logs are refused
        // and no length is stored, hence a bare "wait".
        return [
          await w.socket(w.amy, "/Chat/logVoiceCallCloseTimeForPrivate", { message_id: id, close_time: "", duration: HOUR }),
          await w.post(w.amy, "/chat/log_voice_e_time", { msg_id: id, e_time: "", duration: HOUR }),
          w.voice(id),
        ];
      },
      want: [1, 1, "wait"],
    },
    {
      name: "someone outside the call answers or ends it",
      run: async (w) => {
        const { id } = await w.voiceCall();
        // cat is a friend of both sides and eve of neither. Both are refused, so friendship with a
        // party gives no say in the call.
        return [
          await w.socket(w.cat, "/Chat/receiverAcceptVoiceCallForPrivate", { message_id: id, end_time: "" }),
          await w.post(w.cat, "/chat/log_voice_s_time", { msg_id: id, s_time: "" }),
          await w.socket(w.eve, "/Chat/logVoiceCallCloseTimeForPrivate", { message_id: id, close_time: "", duration: HOUR }),
          w.voice(id),
        ];
      },
      want: [1, 1, 1, "wait"],
    },
    {
      name: "the callee's join beside the caller answers; an hour claimed for 3 s of talk is 3 s",
      run: async (w) => {
        const { id, channel } = await w.voiceCall();
        await w.join(w.amy, channel);
        // bob's join is the answer here, as amy is already in the channel; no accept request has
        // been sent when the status is read.
        await w.join(w.bob, channel);
        const answered = w.voice(id);
        // the caller's accept, sent when it sees the callee, gets the answered record
        const accept = await w.socket(w.amy, "/Chat/receiverAcceptVoiceCallForPrivate", { message_id: id, end_time: "" });
        // Time stands still but for steps like this, so the expected length can be exact: the end
        // log claims 3,600,000 ms and the record keeps 3000.
        await step(3000);
        return [answered, accept, await w.socket(w.amy, "/Chat/logVoiceCallCloseTimeForPrivate", { message_id: id, close_time: "", duration: HOUR }), w.voice(id)];
      },
      want: ["accept", 0, 0, "accept 3000"],
    },
    {
      name: "the callee alone in the channel answers nothing until the caller is there",
      run: async (w) => {
        const { id, channel } = await w.voiceCall();
        // The reverse order of the case before: bob joins first and the call stays at "wait", then
        // amy's arrival completes the pair and turns it to "accept".
        await w.join(w.bob, channel);
        const alone = w.voice(id);
        await w.join(w.amy, channel);
        return [alone, w.voice(id)];
      },
      want: ["wait", "accept"],
    },
    {
      name: "the callee's own route answers; an HTTP end log's hour is the server's 2 s",
      run: async (w) => {
        const { id } = await w.voiceCall();
        // Nobody joins the channel here. bob's accept over the socket starts the clock by itself,
        // and the end log over HTTP is measured against it.
        const accept = await w.socket(w.bob, "/Chat/receiverAcceptVoiceCallForPrivate", { message_id: id, end_time: "" });
        await step(2000);
        return [accept, await w.post(w.bob, "/chat/log_voice_e_time", { msg_id: id, e_time: "", duration: HOUR }), w.voice(id)];
      },
      want: [0, 0, "accept 2000"],
    },
    {
      name: "the caller logs its ringing video call started, or an hour-long end of it",
      run: async (w) => {
        const { id } = await w.videoCall();
        // Both of the caller's logs and one from a third person are refused, and the call goes on
        // ringing without a length.
        return [
          await w.post(w.amy, "/chat/log_video_s_time", { msg_id: id, s_time: "" }),
          await w.post(w.amy, "/chat/log_video_e_time", { msg_id: id, e_time: "", duration: HOUR }),
          await w.post(w.cat, "/chat/log_video_s_time", { msg_id: id, s_time: "" }),
          w.video(id),
        ];
      },
      want: [1, 1, 1, "ringing"],
    },
    {
      name: "the video callee's join answers; an hour claimed for 2 s of talk is 2 s",
      run: async (w) => {
        const { id, channel } = await w.videoCall();
        await w.join(w.amy, channel);
        await w.join(w.bob, channel);
        // Both joins have already answered the call, so the start logs change nothing and both get
        // 0. The caller's log passes here although the same request is refused while the call
        // rings.
        const starts = [await w.post(w.amy, "/chat/log_video_s_time", { msg_id: id, s_time: "" }), await w.post(w.bob, "/chat/log_video_s_time", { msg_id: id, s_time: "" })];
        await step(2000);
        const end = [await w.post(w.amy, "/chat/log_video_e_time", { msg_id: id, e_time: "", duration: HOUR }), w.video(id)];
        // the refusal that follows the end log ends the call; the first end keeps its length
        await step(1000);
        return [...starts, ...end, await w.post(w.amy, "/chat/refuse_video", { msg_id: id, msg_type: "private", user_id: w.bob.id }), w.video(id)];
      },
      want: [0, 0, 0, "answered 2000", 0, "ended 2000"],
    },
    {
      name: "the video callee's start log answers; the caller's then passes",
      run: async (w) => {
        const { id } = await w.videoCall();
        // The order is the point: bob's log answers the call, and only then is amy's accepted.
        // Nobody has joined the channel.
        return [await w.post(w.bob, "/chat/log_video_s_time", { msg_id: id, s_time: "" }), await w.post(w.amy, "/chat/log_video_s_time", { msg_id: id, s_time: "" }), w.video(id)];
      },
      want: [0, 0, "answered"],
    },
  ];

  // Each case gets a back end of its own, so a call left ringing or answered cannot make anyone
  // busy in the next one.
  it.each(cases)("$name", async ({ run, want }) => {
    expect(await run(await world())).toEqual(want);
  });
});

describe("video calls ring out like voice calls", () => {
  /** Whether bob can be rung: a fresh voice call from cat rings rather than being answered as busy. */
  const reachable = async (w: World) => {
    // This check places a real call from cat, which then rings bob and makes him busy. Cases
    // therefore call it last, after their other readings.
    const r = await TestClient.connect(w.b.wsUrl);
    sockets.push(r);
    const call = await r.request("V1/Chat/sendVoiceCallForPrivate", { friend_id: w.bob.id, message: "语音通话", old: 1 }, { user_id: w.cat.id, token: w.cat.token });
    return String((JSON.parse((call.data as { extra: string }).extra) as { status: string }).status) === "wait" ? "reachable" : "busy";
  };
  // The whole time an unanswered call may live: the ring plus its grace. The cases step to exactly
  // this point or to 500 ms before it.
  const RINGS_OUT = RING_MS + RING_GRACE_MS;

  const cases: Case[] = [
    {
      name: "nobody answers: busy through the ring and its grace, free after it",
      run: async (w) => {
        const { id } = await w.videoCall();
        // Half a second short of the limit the call must still ring and bob must still be busy;
        // the next 500 ms land on the limit itself.
        await step(RINGS_OUT - 500);
        const ringing = [w.video(id), w.b.calls.isBusy(w.bob.id)];
        await step(500);
        return [...ringing, w.video(id), await reachable(w)];
      },
      want: ["ringing", true, "ended", "reachable"],
    },
    {
      name: "a late answer after the ring is refused by the channel",
      run: async (w) => {
        const { id, channel } = await w.videoCall();
        await w.join(w.amy, channel);
        await step(RINGS_OUT);
        // amy has waited in the channel throughout, so bob's join would have answered the call had
        // it come in time. Now the ack must say no and the call stays ended, without a length.
        return [(await w.join(w.bob, channel)).ok, w.video(id)];
      },
      want: [false, "ended"],
    },
    {
      name: "answered, then both leave without a word: ends once the channel stays empty",
      run: async (w) => {
        const { id, channel } = await w.videoCall();
        // Awaited one after the other, amy first, so bob's join finds the caller there and answers
        // the call.
        const [a, b] = [await w.join(w.amy, channel), await w.join(w.bob, channel)];
        await step(4000);
        await a.leave();
        await b.leave();
        // The empty channel is tolerated until EMPTY_CALL_MS has passed, so the call still reads
        // "answered" here. When it ends 500 ms later its length is 4000, the time until both left,
        // without the empty wait.
        await step(EMPTY_CALL_MS - 500);
        const before = w.video(id);
        await step(500);
        return [before, w.video(id), await reachable(w)];
      },
      want: ["answered", "ended 4000", "reachable"],
    },
    {
      name: "answered and still talking after the ring time: not rung out",
      run: async (w) => {
        const { id, channel } = await w.videoCall();
        await w.join(w.amy, channel);
        await w.join(w.bob, channel);
        // Steps past the ring limit and the empty-channel limit together, so neither may end a
        // call whose two sides are still in the channel.
        await step(RINGS_OUT + EMPTY_CALL_MS);
        return [w.video(id), await reachable(w)];
      },
      want: ["answered", "busy"],
    },
    {
      name: "to a busy callee, never joined by its caller: the caller is free after the ring",
      run: async (w) => {
        const cat = await TestClient.connect(w.b.wsUrl);
        sockets.push(cat);
        // bob rings for cat's call: amy's video call to bob is busy from the start
        await cat.request("V1/Chat/sendVoiceCallForPrivate", { friend_id: w.bob.id, message: "语音通话", old: 1 }, { user_id: w.cat.id, token: w.cat.token });
        const { id } = await w.videoCall();
        const amyBusy = w.b.calls.isBusy(w.amy.id);
        await step(RINGS_OUT);
        return [amyBusy, w.video(id), w.b.calls.isBusy(w.amy.id)];
      },
      want: [true, "ended", false],
    },
  ];

  it.each(cases)("$name", async ({ run, want }) => {
    expect(await run(await world())).toEqual(want);
  });

  it("a video call left ringing when the back end stopped keeps nobody busy after the start", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-video-"));
    dirs.push(dir);
    let w = await world(dir);
    // The second world() creates new users in the same store, so the first ones, who were in the
    // call, are kept to be asked about afterwards.
    const users = { amy: w.amy, bob: w.bob, cat: w.cat };
    await w.videoCall();
    // Done by hand because this back end must stop in mid-test; emptying the list leaves the
    // clean-up just the second world's sockets.
    for (const s of sockets.splice(0)) s.close();
    await w.b.stop();
    await flush();
    // The old users replace the new ones in the fields that isBusy and reachable() read. The
    // voiceCall and videoCall of this world still speak for its own new amy and bob, so they would
    // not do for a check on the old pair.
    w = { ...(await world(dir)), ...users };
    expect([w.b.calls.isBusy(w.amy.id), w.b.calls.isBusy(w.bob.id), await reachable(w)]).toEqual([false, false, "reachable"]);
  });
});

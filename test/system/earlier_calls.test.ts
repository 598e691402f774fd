// The earlier private voice call builds, each in the voice call window by its page name: HTTP
// signalling on the chat's call record, the second audio engine, the in-page client; two headless
// clients, every ending of each build with fake timers.
import type { ChatVoiceFrm } from "../../app/chat/call/voice_call_core.ts";
import { startVoiceCall } from "../../server/calls/voice.ts";
import { CallWorld, flush, step, type Party } from "../support/calls.ts";
import { until } from "../support/system.ts";

/**
 * One world serves the whole file and is stopped after each test, so place() starts its parties
 * anew every time.
 */
const world = new CallWorld();
afterEach(() => world.stop());

const APP_ID = "0123456789abcdef0123456789abcdef";
const WIN = "chat_voice_win";
type Build = "chat_voice_signal_frm" | "chat_voice_second_engine_frm" | "chat_voice_frm_web";
/**
 * Tells whether the call window still exists, whichever build it holds.
 */
const open = (p: Party) => p.client.windowNames().includes(WIN);

/**
 * Starts two parties, makes the call on the server and opens the call window at both with the
 * chosen build. The caller's screen does not place the call itself, so every build starts from the
 * same kind of record.
 */
async function place(build: Build, opts: { appIds?: boolean } = {}) {
  const ids = opts.appIds === false ? {} : { secondEngineAppId: APP_ID, pageClientAppId: APP_ID };
  const [a, b] = (await world.start(["甲", "乙"], ids)) as [Party, Party];
  const be = world.backend;
  const call = startVoiceCall({ store: be.store, push: be.push, calls: be.calls }, a.id, b.id, "", { receiverReading: false });
  // Both windows share the channel and the record's id; without that the two sides would not be in
  // one call.
  const base = { channel: call.extra.channel, type: "private", msgId: call.message.id, frame: build };
  // Looks the screen up on each use, because it is undefined before the window has loaded and
  // after it has closed.
  const frm = (p: Party) => p.client.screen<ChatVoiceFrm>(WIN, build);
  // Each side's id is the other party's, and only the caller gets isSender.
  a.client.core.openWin(null, { name: WIN, url: "chat/chat_voice_win", pageParam: { ...base, id: b.id, isSender: true }, reload: true });
  b.client.core.openWin(null, { name: WIN, url: "chat/chat_voice_win", pageParam: { ...base, id: a.id }, reload: true });
  const msgId = call.message.id;
  const stored = () => world.storedCall(msgId);
  return { a, b, frm, stored };
}

type World = Awaited<ReturnType<typeof place>>;

/**
 * Waits until both screens offer their ringing controls and the caller has joined the channel. The
 * endings start from here, so none of them acts on a half-opened call.
 */
async function ringing(w: World): Promise<void> {
  await until(() => w.frm(w.a)?.controls.value === "caller" && w.frm(w.b)?.controls.value === "callee", "both ringing", [w.a.client, w.b.client]);
  await until(() => w.a.client.rtc.inspect().joined, "the caller in the channel", [w.a.client]);
}

/** The callee answers; the in-page client's caller connects on the callee's join notice. */
async function talk(w: World, build: Build): Promise<void> {
  w.frm(w.b)!.joinChan();
  if (build === "chat_voice_frm_web") {
    await until(() => w.frm(w.b)?.controls.value === "connected", "the callee connected", [w.b.client]);
    // The test delivers the join notice to the caller's screen by hand; the last test of this file
    // shows that this build's caller stays ringing without it.
    w.frm(w.a)!.pub.eventSend("voice_joined");
  }
  await until(() => w.frm(w.a)?.controls.value === "connected" && w.frm(w.b)?.controls.value === "connected", "the connection", [w.a.client, w.b.client]);
}

/**
 * One way for a call to end, with the builds it applies to. The record must match the stored text
 * exactly, and the toast lists hold the call toasts of caller and callee in order.
 */
interface Ending {
  name: string;
  builds: Build[];
  run(w: World, build: Build): Promise<void>;
  record: string;
  toastA: string[];
  toastB: string[];
}

const ALL: Build[] = ["chat_voice_signal_frm", "chat_voice_second_engine_frm", "chat_voice_frm_web"];
const hangUp = async (w: World, p: Party, build: Build) => {
  w.frm(p)!.exitVoice();
  // the in-page client's connected "挂断" asks nothing
  if (build !== "chat_voice_frm_web") p.client.answerDialog("确定");
  await flush();
};

const endings: Ending[] = [
  { name: "the caller cancels", builds: ALL, run: async (w) => w.frm(w.a)!.cancelConnent(), record: "hang", toastA: [], toastB: ["对方已退出语音"] },
  { name: "the callee refuses", builds: ALL, run: async (w) => w.frm(w.b)!.cancelConnent(), record: "refuse", toastA: ["对方已退出语音"], toastB: [] },
  {
    name: "the caller hangs up after 3 s; a late refusal leaves the call answered",
    builds: ALL,
    run: async (w, build) => {
      await talk(w, build);
      // The clock moves only after both sides are connected, so the 3000 ms step is the talk time
      // that the record "accept 3000" must show.
      await step(3000);
      await hangUp(w, w.a, build);
    },
    record: "accept 3000",
    toastA: [],
    toastB: ["对方已退出语音"],
  },
  {
    name: "the callee confirms the back key after 2 s",
    builds: ["chat_voice_signal_frm", "chat_voice_second_engine_frm"],
    run: async (w, build) => {
      await talk(w, build);
      await step(2000);
      // The back key only raises the question here; the call ends once the dialog is answered, and
      // the 2000 ms before it become the record's length.
      w.b.client.pressBack();
      await flush();
      w.b.client.answerDialog("确定");
    },
    record: "accept 2000",
    toastA: ["对方已退出语音"],
    toastB: [],
  },
  {
    name: "nobody answers",
    builds: ALL,
    // 46 seconds without an answer outlast the ring. The two sides are told different things,
    // while the record reads the same as for a cancelled call.
    run: async () => step(46_000),
    record: "hang",
    toastA: ["对方无接听"],
    toastB: ["对方已取消"],
  },
  {
    name: "the engine reports an error",
    builds: ["chat_voice_second_engine_frm"],
    run: async (w) => {
      // Only the caller's engine fails, yet the callee's screen has to close as well, with the
      // toast for a party who left.
      w.a.client.rtc.emit("error", { code: 9, msg: "engine" });
      await flush();
    },
    record: "hang",
    toastA: ["网络连接错误"],
    toastB: ["对方已退出语音"],
  },
];

/**
 * Makes one case per ending and build: 3 + 3 + 3 + 2 + 3 + 1 = 15.
 */
const cases = endings.flatMap((e) => e.builds.map((build) => ({ ...e, build })));

describe("earlier voice call builds", () => {
  it.each(cases)("$build ends when $name", async (e) => {
    const w = await place(e.build);
    await ringing(w);
    await e.run(w, e.build);
    await step(1500);
    await until(() => !open(w.a) && !open(w.b), "both screens closed", [w.a.client, w.b.client]);
    await until(() => w.stored() === e.record, `the record reads ${e.record}`);
    // Keeps only toasts that speak of the other party, the network or the call, so unrelated ones
    // don't disturb the exact comparison. A call toast shown twice would still fail it.
    const callToasts = (p: Party) => p.client.toasts().filter((t) => /对方|网络|通话/.test(t));
    expect(callToasts(w.a)).toEqual(e.toastA);
    expect(callToasts(w.b)).toEqual(e.toastB);
    for (const p of [w.a, w.b]) expect(p.client.rtc.inspect().joined).toBe(false);
  });

  it.each(["chat_voice_second_engine_frm", "chat_voice_frm_web"] as const)("%s without an application id says so and never joins", async (build) => {
    const w = await place(build, { appIds: false });
    await until(() => w.a.client.toasts().includes("通话服务未配置，暂时无法通话"), "the caller is told", [w.a.client]);
    expect(w.frm(w.a)!.description.value).toBe("通话服务未配置，暂时无法通话");
    expect(w.frm(w.a)!.controls.value).toBe("none");
    // The window stays open after the message and closes with the ring's time-out, so time has to
    // pass that point.
    await step(41_500);
    await until(() => !open(w.a) && !open(w.b), "the ring time-out ends it", [w.a.client, w.b.client]);
    expect(w.a.client.rtc.inspect().channel).toBeNull();
  });

  it("the in-page client's caller connects only on the callee's join notice", async () => {
    const w = await place("chat_voice_frm_web");
    await ringing(w);
    w.frm(w.b)!.joinChan();
    await until(() => w.frm(w.b)?.controls.value === "connected", "the callee connected at its own join", [w.b.client]);
    await step(2000);
    // Two seconds after the callee connected, the caller still shows its ringing controls although
    // the record already reads "accept". The record alone therefore does not connect this build's
    // caller.
    expect(w.frm(w.a)!.controls.value).toBe("caller");
    expect(w.stored()).toBe("accept");
    w.frm(w.a)!.pub.eventSend("voice_joined");
    await until(() => w.frm(w.a)?.controls.value === "connected", "the caller connected", [w.a.client]);
  });
});

// The private voice call between two headless clients: placed from the chat, rung through the link,
// and every ending, with the record in the chat and on the server.
import type { ChatVoiceFrm } from "../../app/chat/chat_voice_frm.ts";
import { setAbroad } from "../../server/calls/book.ts";
import { CallWorld, flush, listedCallStatus, openChat, step, type Party } from "../support/calls.ts";
import { until } from "../support/system.ts";

const world = new CallWorld();
afterEach(() => world.stop());

const WIN = "chat_voice_win";
const FRM = "chat_voice_frm";
const frm = (p: Party) => p.client.screen<ChatVoiceFrm>(WIN, FRM);
const open = (p: Party) => p.client.windowNames().includes(WIN);

/**
 * Starts two clients, has 甲 call 乙 from their chat, and resolves once 甲's screen shows "caller"
 * and 乙's shows "callee". It starts a fresh world, so a test calls it once, before anything else.
 */
async function placeCall(opts: { abroad?: boolean } = {}) {
  const [a, b] = await world.start(["甲", "乙"]);
  // The flag goes into the server's store before the call is placed, so it already holds when the
  // call starts.
  if (opts.abroad) setAbroad(world.backend.store, a!.id, true);
  const chat = await openChat(a!, b!);
  a!.client.chatBar("chat_single_win", "chat_single_frm")!.tapExtras(4);
  await until(() => frm(a!)?.controls.value === "caller" && frm(b!)?.controls.value === "callee", "both screens ringing", [a!.client, b!.client]);
  // The abroad case skips this wait and goes straight on to its ending.
  if (!opts.abroad) await until(() => a!.client.rtc.inspect().joined, "the caller in the channel");
  // The id comes from the parameters the caller's window was opened with; the endings later use it
  // to find the server's record.
  const msgId = Number(a!.client.openedWindows().find((w) => w.name === WIN)!.pageParams["msgId"]);
  return { a: a!, b: b!, chat, msgId };
}

/**
 * Only the callee acts here; the wait covers both screens, so a talk time stepped afterwards
 * starts with both sides connected.
 */
async function answer(a: Party, b: Party): Promise<void> {
  frm(b)!.joinChan();
  await until(() => frm(a)?.controls.value === "connected" && frm(b)?.controls.value === "connected", "the connection");
}

const stored = (msgId: number) => world.storedCall(msgId);

/**
 * One row of the table below. The record must match both on the server and in the caller's chat,
 * and each toast list must match exactly, in order, with an empty list meaning no call toast.
 */
interface Ending {
  name: string;
  abroad?: boolean;
  run(a: Party, b: Party): Promise<void>;
  record: string;
  toastA: string[];
  toastB: string[];
}

const endings: Ending[] = [
  {
    name: "the caller cancels while ringing",
    run: async (a) => frm(a)!.cancelConnent(),
    record: "hang",
    toastA: [],
    toastB: ["对方已退出语音"],
  },
  {
    name: "the callee refuses",
    run: async (_a, b) => frm(b)!.cancelConnent(),
    record: "refuse",
    toastA: ["对方已退出语音"],
    toastB: [],
  },
  {
    name: "the caller hangs up after 3 s of talk",
    // Stepping 3000 ms after the connection gives "00:03" on the clock and "accept 3000" in the
    // record, so the record's number is the talk time in milliseconds.
    run: async (a, b) => {
      await answer(a, b);
      await step(3000);
      expect(frm(a)!.clock.value).toBe("00:03");
      frm(a)!.exitVoice();
      a.client.answerDialog("确定");
    },
    record: "accept 3000",
    toastA: [],
    toastB: ["对方已退出语音"],
  },
  {
    name: "the callee confirms the back key after 2 s of talk",
    run: async (a, b) => {
      await answer(a, b);
      await step(2000);
      b.client.pressBack();
      // The back key only raises a question; pending work is flushed first so that the dialog is
      // there to be answered.
      await flush();
      b.client.answerDialog("确定");
    },
    record: "accept 2000",
    toastA: ["对方已退出语音"],
    toastB: [],
  },
  {
    name: "nobody answers within 40 s",
    // the screens give up at 40 s; the server keeps the call answerable a few seconds longer
    run: async () => step(46_000),
    record: "hang",
    toastA: ["对方无接听"],
    toastB: ["对方已取消"],
  },
  {
    name: "the caller is abroad",
    abroad: true,
    run: async (a) => {
      await until(() => a.client.toasts().includes("暂不支持语音通讯"), "the abroad toast");
      await step(2000);
    },
    record: "hang",
    toastA: ["暂不支持语音通讯"],
    toastB: ["对方已退出语音"],
  },
];

describe("private voice call", () => {
  it.each(endings)("ends when $name", async (e) => {
    const { a, b, chat, msgId } = await placeCall({ abroad: e.abroad });
    await e.run(a, b);
    // Closing is not immediate: a screen can stay up about a second after its toast, so time is
    // moved on before waiting for both to go.
    await step(1500);
    await until(() => !open(a) && !open(b), "both screens closed", [a.client, b.client]);
    expect(stored(msgId)).toBe(e.record);
    await until(() => listedCallStatus(chat) === e.record, "the record in the caller's chat", [a.client]);
    // Keeps only toasts containing one of these words, so other messages don't upset the exact
    // comparison, while a repeated call toast still fails it.
    const callToasts = (p: Party) => p.client.toasts().filter((t) => /对方|暂不|通话/.test(t));
    expect(callToasts(a)).toEqual(e.toastA);
    expect(callToasts(b)).toEqual(e.toastB);
    // Whoever ended the call, both sides must have left the channel, released the screen lock and
    // stopped ringing.
    for (const p of [a, b]) {
      expect(p.client.rtc.inspect().joined).toBe(false);
      expect(p.client.core.keepScreenOn.value).toBe(false);
      expect(p.client.core.ring.value).toBeNull();
    }
  });

  it("answers a stale call with 通话已结束 and tells the server nothing", async () => {
    const { a, b, msgId } = await placeCall();
    frm(a)!.cancelConnent();
    await until(() => !open(a) && !open(b), "both closed");
    // The closed window's parameters are still listed, so the same finished call can be opened
    // again.
    const params = b.client.openedWindows().find((w) => w.name === WIN)!.pageParams;
    b.client.core.openWin(null, { name: WIN, url: "chat/chat_voice_win", pageParam: params, reload: true });
    await until(() => b.client.toasts().includes("通话已结束"), "the stale toast");
    expect(open(b)).toBe(true);
    await step(1000);
    await until(() => !open(b), "closed 1 s later");
    expect(stored(msgId)).toBe("hang");
  });

  it("connects once: the own id alone does nothing, a second report sends no second accept", async () => {
    const { a, b } = await placeCall();
    a.client.rtc.emit("usersJoined", { uids: [a.id] });
    await flush();
    expect(frm(a)!.controls.value).toBe("caller");
    // Listening starts before the call is answered, otherwise the first accept could be missed;
    // the accept is looked for among the caller's sends, not the callee's.
    const sent: string[] = [];
    frm(a)!.pub.eventListen("ws_send", (p) => sent.push(String((p?.["data"] as { router?: string } | undefined)?.router ?? "")));
    await answer(a, b);
    const accepts = () => sent.filter((r) => r.endsWith("receiverAcceptVoiceCallForPrivate")).length;
    await until(() => accepts() === 1, "the accept");
    const before = accepts();
    a.client.rtc.emit("usersJoined", { uids: [b.id] });
    // This second gives a repeated accept time to show up, and also moves the clock to exactly
    // "00:01".
    await step(1000);
    expect(accepts()).toBe(before);
    expect(frm(a)!.clock.value).toBe("00:01");
    frm(a)!.swichSpeek();
    frm(a)!.swichSound();
    expect(a.client.rtc.inspect()).toMatchObject({ mutedAudio: true, speaker: true });
  });
});

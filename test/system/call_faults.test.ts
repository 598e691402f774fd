// Calls that a third party cannot break, and calls that survive their edges: three headless clients
// against the real back end, with fake timers.
import type { ChatVoiceFrm } from "../../app/chat/chat_voice_frm.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { CallWorld, flush, openChat, step, type Party } from "../support/calls.ts";
import { until } from "../support/system.ts";

/**
 * One world serves the whole file; aCallsB starts it anew in each test and the hook stops it.
 */
const world = new CallWorld();
afterEach(() => world.stop());

const WIN = "chat_voice_win";
const frm = (p: Party) => p.client.screen<ChatVoiceFrm>(WIN, "chat_voice_frm");
const open = (p: Party) => p.client.windowNames().includes(WIN);
/**
 * Takes the last call window in the list, so it must be read after the call's window has opened;
 * without one it throws.
 */
const msgIdOf = (p: Party) => Number(p.client.openedWindows().filter((w) => w.name === WIN).at(-1)!.pageParams["msgId"]);
const stored = (msgId: number) => world.storedCall(msgId);

/** A, B and C, all friends; A's call to B rings on both screens. */
async function aCallsB() {
  const [a, b, c] = (await world.start(["甲", "乙", "丙"])) as [Party, Party, Party];
  makeFriends(world.backend.store, c.id, b.id);
  await openChat(a, b);
  a.client.chatBar("chat_single_win", "chat_single_frm")!.tapExtras(4);
  await until(() => frm(a)?.controls.value === "caller" && frm(b)?.controls.value === "callee", "A's call ringing", [a.client, b.client]);
  // Ringing screens do not prove that A has joined the channel, so that is awaited separately
  // before a test moves the clock or breaks the link.
  await until(() => a.client.rtc.inspect().joined, "A in the channel");
  return { a, b, c, ab: msgIdOf(a) };
}

async function talk(a: Party, b: Party): Promise<void> {
  frm(b)!.joinChan();
  await until(() => frm(a)?.controls.value === "connected" && frm(b)?.controls.value === "connected", "A and B talking", [a.client, b.client]);
}

/** C calls B from its chat; its screen opens as the caller's. */
async function cCallsB(b: Party, c: Party): Promise<number> {
  await openChat(c, b);
  c.client.chatBar("chat_single_win", "chat_single_frm")!.tapExtras(4);
  // Waits for the window alone and not for ringing controls as aCallsB does, because a call to a
  // busy party may be refused at once.
  await until(() => open(c), "C's call screen", [c.client]);
  return msgIdOf(c);
}

describe("calls a third party cannot break", () => {
  it.each([
    { name: "while A and B talk", connected: true },
    { name: "while B's phone rings for A", connected: false },
  ])("C's call to B $name is answered as busy, and A's call goes on", async ({ connected }) => {
    const { a, b, c, ab } = await aCallsB();
    if (connected) await talk(a, b);
    const cb = await cCallsB(b, c);
    expect(stored(cb)).toBe("refuse busy");
    await until(() => c.client.toasts().includes("对方忙线中"), "C hears that B is busy", [c.client]);
    // Timers are fake, so C's screen can close after the toast only if the clock is moved on.
    await step(1500);
    await until(() => !open(c), "C's screen closed", [c.client]);
    // B saw no second call, and no close reached A or B
    await step(3000);
    expect(b.client.openedWindows().filter((w) => w.name === WIN)).toHaveLength(1);
    expect(frm(b)!.controls.value).toBe(connected ? "connected" : "callee");
    expect(frm(a)!.controls.value).toBe(connected ? "connected" : "caller");
    for (const p of [a, b]) expect(p.client.toasts()).not.toContain("对方已退出语音");
    // An answered call that is still running is stored as accept without a length; the length is
    // added at the hang-up, as the next test shows.
    expect(stored(ab)).toBe(connected ? "accept" : "wait");
    // C's own cancel of the busy call reaches nobody
    frm(c)?.cancelConnent();
    await flush();
    expect(open(a) && open(b)).toBe(true);
  });

  it("a call answered in its last second of ringing is stored as answered", async () => {
    const { a, b, ab } = await aCallsB();
    // With the 2 seconds after the answer the clock reaches 41.5 s, past the end of the ringing,
    // so a ringing timeout left running would spoil the record.
    await step(39_500);
    await talk(a, b);
    await step(2000);
    frm(a)!.exitVoice();
    a.client.answerDialog("确定");
    // The 2000 is the time talked in milliseconds, counted from the answer; the 39.5 s of ringing
    // are not in it.
    await until(() => stored(ab) === "accept 2000", "the call's record");
  });
});

describe("a call whose link to the channel breaks", () => {
  it("rejoins when the link comes back, and the other side hears nothing", async () => {
    const { a, b } = await aCallsB();
    await talk(a, b);
    a.client.rtc.dropSocket();
    await step(2000);
    await until(() => a.client.rtc.inspect().joined, "A back in the channel", [a.client]);
    await step(6000);
    expect(frm(a)!.controls.value).toBe("connected");
    expect(frm(b)!.controls.value).toBe("connected");
    // 2 s and 6 s make eight, so the clock ran on through the break and did not restart on
    // rejoining.
    expect(frm(a)!.clock.value).toBe("00:08");
    expect(b.client.toasts()).not.toContain("对方已退出语音");
  });

  it("ends as a hang-up with 通话已结束 when the link stays away", async () => {
    const { a, b, ab } = await aCallsB();
    await talk(a, b);
    await step(3000);
    // Blocked before the socket drops; otherwise A could rejoin as in the test above.
    a.client.rtc.blockService(true);
    a.client.rtc.dropSocket();
    await step(6000);
    await until(() => a.client.toasts().includes("通话已结束"), "A's screen says the call is over", [a.client]);
    await step(1500);
    await until(() => !open(a) && !open(b), "both screens closed", [a.client, b.client]);
    expect(b.client.toasts()).toContain("对方已退出语音");
    // Accepts any whole number of seconds below ten, since the exact second at which A gives up is
    // not fixed here. With 3 s of talk and 6 s of waiting, the length stays within one digit.
    expect(stored(ab)).toMatch(/^accept \d000$/);
    a.client.rtc.blockService(false);
  });
});

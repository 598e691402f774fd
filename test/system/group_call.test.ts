// The group voice call between three headless clients: the caller's side as the member chooser opens
// it, the callees' as a tapped notification does; members waiting, online, leaving, and the endings.
import type { ChatVoiceGroupFrm } from "../../app/chat/chat_voice_group_frm.ts";
import type { ChatVoiceGroupChooseFrm } from "../../app/chat/chat_voice_group_choose_frm.ts";
import type { ChatVoiceGroupChooseWin } from "../../app/chat/chat_voice_group_choose_win.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { CallWorld, flush, step, type Party } from "../support/calls.ts";
import { until } from "../support/system.ts";

/**
 * Tests share this object but not its parties: each start makes new ones, and the stop after each
 * test ends them.
 */
const world = new CallWorld();
afterEach(() => world.stop());

const WIN = "chat_voice_group_win";
const CHOOSER = "chat_voice_group_choose_win";
const frm = (p: Party) => p.client.screen<ChatVoiceGroupFrm>(WIN, "chat_voice_group_frm");
const open = (p: Party) => p.client.windowNames().includes(WIN);
/**
 * Gives each member as id and label, for example "7:等待中" for member 7 still waiting. The viewer's
 * own entry has an empty label, so it reads "7:".
 */
const labels = (p: Party) => frm(p)!.members.value.map((m) => `${m.id}:${m.label}`);

async function postAs(p: Party, route: string, fields: Record<string, string>) {
  // The user's id and token come last, so they replace fields of the same name. A URLSearchParams
  // body makes fetch send the request as a form.
  const body = new URLSearchParams({ ...fields, uid: String(p.id), token: p.token });
  const res = await fetch(world.backend.url(route), { method: "POST", body });
  return (await res.json()) as { code: number; data: Record<string, unknown> };
}

/**
 * Sets up a group of three, places the call through the server's route as the first member, then
 * opens the windows. It returns once the caller is in the channel and both callees are ringing, so
 * tests can act at once.
 */
async function placeGroupCall() {
  const parties = await world.start(["甲", "乙", "丙"]);
  const [a, b, c] = parties as [Party, Party, Party];
  const gid = insertGroup(world.backend.store, { name: "群", ownerId: a.id });
  // Every party is added as a member here, the owner included.
  for (const p of parties) addMember(world.backend.store, gid, p.id);
  const made = await postAs(a, "/chat/group_voice_chat", { gid: String(gid) });
  const base = { channel: String(made.data["channel"]), type: "group", msgId: made.data["msg_id"] };
  a.client.core.openWin(null, {
    name: WIN,
    url: "chat/chat_voice_group_win",
    pageParam: { ...base, id: gid, isSender: true, members: parties.map((p) => ({ id: p.id, face: "" })) },
    reload: true,
  });
  await until(() => a.client.rtc.inspect().joined, "the caller in the channel", [a.client]);
  // Callees get a different shape from the caller: "member" with uid instead of "members" with id,
  // and the window's id is the caller's instead of the group's. Both forms must keep working.
  const member = parties.map((p) => ({ uid: p.id, face: "" }));
  for (const p of [b, c]) {
    p.client.core.openWin(null, { name: WIN, url: "chat/chat_voice_group_win", pageParam: { ...base, id: a.id, member }, reload: true });
    await until(() => frm(p)?.controls.value === "callee", "a callee ringing", [p.client]);
  }
  return { a, b, c, channel: base.channel };
}

async function join(p: Party): Promise<void> {
  frm(p)!.joinChan();
  await until(() => frm(p)!.controls.value === "connected", "a member connected", [p.client]);
}

describe("group voice call", () => {
  it("marks members online as they join and ends for a user when fewer than two remain", async () => {
    const { a, b, c } = await placeGroupCall();
    // A callee who has not answered sees the sender block instead of the member grid.
    expect(frm(b)!.showGrid.value).toBe(false);
    await until(() => frm(b)!.sender.value.line === "对方邀请您加入群语音", "the sender block");
    expect(frm(b)!.sender.value.name).toBe("甲");
    expect(labels(a)).toEqual([`${a.id}:`, `${b.id}:等待中`, `${c.id}:等待中`]);

    await join(b);
    // The first member to join is enough to connect the caller; the other one stays listed as
    // waiting.
    await until(() => frm(a)!.controls.value === "connected", "the caller connected");
    expect(labels(a)).toEqual([`${a.id}:`, `${b.id}:在线`, `${c.id}:等待中`]);
    await step(2000);
    await join(c);
    await until(() => labels(a)[2] === `${c.id}:在线`, "the second member online");
    // The clock counts from the first connection: the 2 seconds passed before the second member
    // joined, and that join did not reset it.
    expect(frm(a)!.clock.value).toBe("00:02");

    // b leaves: three become two, the call goes on; then c leaves: a is alone and the call ends
    frm(b)!.exitVoice();
    // Leaving a connected group call asks first, whether by the button here or by the back key
    // below; without the answer the call would go on.
    b.client.answerDialog("确定");
    await until(() => !open(b) && frm(a)!.members.value.length === 2, "b gone");
    // Two remaining members are still a call, so neither window may close yet.
    expect(open(a) && open(c)).toBe(true);
    c.client.pressBack();
    await flush();
    c.client.answerDialog("确定");
    await until(() => !open(a) && !open(c), "a alone, closed");
    for (const p of [a, b, c]) expect(p.client.rtc.inspect().joined).toBe(false);
  });

  it.each([
    {
      name: "a callee declines before answering",
      run: async (_a: Party, b: Party) => frm(b)!.cancelConnent(),
      closed: "b" as const,
    },
    { name: "nobody answers within 40 s", run: async () => step(40_500), closed: "all" as const },
    {
      name: "a member's link relays the end of a call",
      // Sent without a record id, the event counts for the call on screen and closes this callee's
      // window only.
      run: async (_a: Party, b: Party) => frm(b)!.pub.eventSend("voice_refuse"),
      closed: "b" as const,
    },
    {
      name: "nothing: the server ended another group call",
      // The event names record 999 instead of the placed call, so the screen has to ignore it and
      // all three windows stay open.
      run: async (_a: Party, b: Party) => frm(b)!.pub.eventSend("voice_refuse", { msgId: 999, media: "group" }),
      closed: "none" as const,
    },
  ])("ends when $name", async ({ run, closed }) => {
    const { a, b, c } = await placeGroupCall();
    await run(a, b);
    // Gives closing windows time to go before they are counted; for the "none" case it is the time
    // in which nothing may close.
    await step(600);
    await flush();
    // Lists which windows stay open in the order caller, first callee, second callee: "b" gives
    // true, false, true.
    const want = { b: [true, false, true], all: [false, false, false], none: [true, true, true] }[closed];
    expect([open(a), open(b), open(c)]).toEqual(want);
    if (closed === "all") {
      expect(a.client.toasts()).toContain("对方无接听");
      expect(b.client.toasts()).toContain("对方已取消");
    }
  });

  it("ends on the server when its ring runs out for everyone, or when fewer than two remain", async () => {
    const rung = await placeGroupCall();
    // Nobody joined, so 46 seconds of ringing must leave the channel dead on the server as well as
    // on the screens.
    await step(46_000);
    expect(world.backend.calls.isLive(rung.channel)).toBe(false);
    // This test needs a second, fresh call, so the first world is stopped here; afterEach stops
    // the second one.
    await world.stop();

    const { a, b, c, channel } = await placeGroupCall();
    await join(b);
    frm(c)!.cancelConnent();
    // The same 46 seconds pass again, but now one member has joined and one has declined, so the
    // end of the ring must not end the call.
    await step(46_000);
    // the caller and the member who joined still talk
    expect(world.backend.calls.isLive(channel)).toBe(true);
    // With this member gone only the caller is left, fewer than the two a call needs.
    frm(b)!.exitVoice();
    b.client.answerDialog("确定");
    await until(() => !world.backend.calls.isLive(channel), "the call over on the server");
    // the caller's screen still counted the member who declined; the server's end closes it, as a
    // call the others have left (no toast)
    await until(() => !open(a), "the caller's screen closed", [a.client]);
    expect(a.client.rtc.inspect().joined).toBe(false);
    expect(a.client.toasts()).not.toContain("对方已退出语音");
  });
});

describe("group call member chooser", () => {
  it("opened by its name (no screen offers it), places the call with the user first, and closes once the call opens", async () => {
    const parties = await world.start(["甲", "乙", "丙"]);
    const [a, b, c] = parties as [Party, Party, Party];
    const gid = insertGroup(world.backend.store, { name: "群", ownerId: a.id });
    for (const p of parties) addMember(world.backend.store, gid, p.id);
    // as the development address opens it: the group id as text
    a.client.core.openWin(null, { name: CHOOSER, url: `chat/${CHOOSER}`, pageParam: { id: String(gid) }, reload: true });
    const chooser = () => a.client.screen<ChatVoiceGroupChooseFrm>(CHOOSER, "chat_voice_group_choose_frm");
    // Two of the three members can be ticked, because the user is not offered in the list.
    await until(() => (chooser()?.cells.value.length ?? 0) === 2, "the members to tick", [a.client]);
    const win = () => a.client.screen<ChatVoiceGroupChooseWin>(CHOOSER)!;
    await until(() => win().strip.value.length === 1, "the user's own avatar in the strip", [a.client]);
    // Pressing done with nobody ticked must only raise the toast, as a call needs someone besides
    // the user.
    win().done();
    await until(() => a.client.toasts().includes("请选择成员"), "too few", [a.client]);
    // Ticks both members before the search narrows the list to one. The member hidden by the
    // search must keep the tick, since the call is later expected to hold all three.
    for (const cell of chooser()!.cells.value) chooser()!.tap(cell);
    win().search("丙");
    await until(() => chooser()!.cells.value.length === 1, "the search", [a.client]);
    expect(chooser()!.cells.value.map((m) => m.name)).toEqual(["丙"]);
    win().done();
    // A second press right after the first must not place a second call; the count of opened call
    // windows below checks this.
    win().done();
    await until(() => open(a), "the call window", [a.client]);
    const calls = a.client.openedWindows().filter((w) => w.name === WIN);
    expect(calls).toHaveLength(1);
    // Order matters: the user comes first, then the others. Ids are compared as text because they
    // may arrive as numbers or strings.
    expect((calls[0]!.pageParams["members"] as Array<{ id: unknown }>).map((m) => String(m.id))).toEqual([a, b, c].map((p) => String(p.id)));
    await until(() => a.client.rtc.inspect().joined, "the caller in the channel", [a.client]);
    const channel = String(calls[0]!.pageParams["channel"]);
    // The server admits a ticked member to the channel, so the selection reached it and not just
    // the caller's window.
    await until(() => world.backend.calls.admits(channel, c.id), "the members invited");
    await step(600);
    expect(a.client.windowNames()).not.toContain(CHOOSER);
  });
});

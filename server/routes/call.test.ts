/*
 * Runs private and group voice calls through a started back end and checks what each party is
 * told, who may join a channel and when a call ends. Private calls go over raw sockets, whose
 * pushes are kept for later checks; group calls are posted as forms. The answers are compared with
 * the back end's own call state and, after a restart, with the stored message. Where the age of a
 * call matters, only Date is faked, so a test moves the clock by hand while sockets and real
 * timers keep running.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseVoiceExtra } from "../calls/voice.ts";
import { findPrivateMessage } from "../store/private-messages.ts";
import { makeFriends } from "../store/friends.ts";
import { addMember } from "../store/group-members.ts";
import { insertGroup } from "../store/groups.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";

let backend: TestBackend;
/**
 * Takes a function, so a connection uses the back end of the current test.
 */
const raw = rawSockets(() => backend);
afterEach(() => {
  // Undoes the faked Date even when a test fails, so the next one starts on the real clock.
  vi.useRealTimers();
});

type User = { id: number; token: string };
type Answer = { code: number; data: Record<string, unknown> };

/** A raw connection of one user: requests answered in order, pushes kept. */
async function connect(user: User) {
  const { req, pushes } = await raw.connect<Answer["data"]>(backend.wsUrl, user);
  const types = () => pushes.map((p) => p.type);
  /** Waits until `count` pushes of `type` have come. */
  const until = async (type: string, count = 1) => {
    // Looks every 2 ms, at most 500 times, so for about a second or a little more. It does not
    // throw when the pushes stay away; the expectation after it has to catch that.
    for (let i = 0; i < 500 && types().filter((t) => t === type).length < count; i++) await new Promise((r) => setTimeout(r, 2));
  };
  return { req, pushes, types, until };
}

/**
 * The call's state travels inside the message as a JSON string, so it has to be parsed before its
 * status, duration or channel can be read.
 */
const extra = (r: Answer) => JSON.parse(String(r.data["extra"])) as { status: string; duration: number; channel: string };

async function three() {
  backend = await startTestBackend();
  const [amy, bob, cat] = [backend.createUser({ nickname: "amy" }), backend.createUser({ nickname: "bob" }), backend.createUser({ nickname: "cat" })];
  // amy and cat are each friends with bob, but not with each other.
  makeFriends(backend.store, amy.id, bob.id);
  makeFriends(backend.store, cat.id, bob.id);
  return { amy, bob, cat, a: await connect(amy), b: await connect(bob), c: await connect(cat) };
}

describe("server/routes/call", () => {
  it("keeps the first ending and tells both parties of every change", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { amy, bob, a, b } = await three();
    const call = await a.req("/Chat/sendVoiceCallForPrivate", { friend_id: bob.id, message: "语音通话", old: 1 });
    expect(extra(call)).toMatchObject({ status: "wait", duration: 0 });
    expect(backend.calls.admits(extra(call).channel, bob.id)).toBe(true);
    const id = call.data["id"];
    expect(extra(await b.req("/Chat/receiverAcceptVoiceCallForPrivate", { message_id: id, end_time: "" }))).toMatchObject({ status: "accept" });
    // the length is the server's, from the answer: 2.5 s of talk is 2 whole seconds
    vi.advanceTimersByTime(2500);
    expect(extra(await b.req("/Chat/logVoiceCallCloseTimeForPrivate", { message_id: id, close_time: "", duration: 2500 }))).toMatchObject({ status: "accept", duration: 2000 });
    // The 9000 sent here changes nothing: the first close already fixed the length.
    expect(extra(await a.req("/Chat/logVoiceCallCloseTimeForPrivate", { message_id: id, close_time: "", duration: 9000 })).duration).toBe(2000);
    // an answered call never turns into a refusal, and the channel is closed
    expect(extra(await b.req("/Chat/receiverRefuseVoiceCallForPrivate", { message_id: id, end_time: "" })).status).toBe("accept");
    expect(backend.calls.admits(extra(call).channel, amy.id)).toBe(false);
    await a.until("refresh_private_message", 2);
    // One refresh for the answer and one for the first close; the repeated close and the late
    // refusal add none.
    expect(a.types().filter((t) => t === "refresh_private_message")).toHaveLength(2);
    expect(b.types()).toContain("private_message");
    expect(b.types()).not.toContain("close_voice_call");
  });

  it("answers a call to a user already in a call as busy, and a cancel reaches only its own call's parties", async () => {
    const { bob, a, b, c } = await three();
    const first = await a.req("/Chat/sendVoiceCallForPrivate", { friend_id: bob.id, message: "语音通话", old: 1 });
    const second = await c.req("/Chat/sendVoiceCallForPrivate", { friend_id: bob.id, message: "语音通话", old: 1 });
    // the busy call never rings: refused at once, flagged, and nobody may join its channel
    expect(extra(second)).toMatchObject({ status: "refuse", busy: 1 });
    expect(backend.calls.admits(extra(second).channel, bob.id)).toBe(false);
    expect(backend.calls.currentCall(bob.id)).toBe(extra(first).channel);
    // Cancelling the busy call succeeds although it was already refused; what matters is that
    // bob's screen for the first call stays open.
    expect((await c.req("/Chat/senderRefuseVoiceCallForPrivate", { message_id: second.data["id"], end_time: "" })).code).toBe(0);
    // The messages of both calls must be in before the next check, or a missing close_voice_call
    // would prove little.
    await b.until("private_message", 2);
    // the first call still rings; its own cancel closes the callee's screen
    expect(b.types()).not.toContain("close_voice_call");
    expect(extra(await b.req("/Message/syncForSingle", { message_id: first.data["id"] })).status).toBe("wait");
    await a.req("/Chat/senderRefuseVoiceCallForPrivate", { message_id: first.data["id"], end_time: "" });
    await b.until("close_voice_call");
    expect(b.pushes.find((p) => p.type === "close_voice_call")?.data).toEqual({ msg_id: first.data["id"] });
    expect(backend.calls.isBusy(bob.id)).toBe(false);
  });

  it("checks the parties and ages a call that rang out", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { bob, a, b, c } = await three();
    const call = await a.req("/Chat/sendVoiceCallForPrivate", { friend_id: bob.id, message: "语音通话", old: 1 });
    const id = call.data["id"];
    expect((await c.req("/Message/syncForSingle", { message_id: id })).code).toBe(1);
    // bob is the callee, so he cannot cancel the call as its sender.
    expect((await b.req("/Chat/senderRefuseVoiceCallForPrivate", { message_id: id, end_time: "" })).code).toBe(1);
    expect((await a.req("/Chat/sendVoiceCallForPrivate", { friend_id: 999, message: "语音通话", old: 1 })).code).toBe(1);
    // the screens ring 40 s from their own loading: an answer in the last second still counts
    vi.advanceTimersByTime(40_900);
    expect(extra(await b.req("/Message/syncForSingle", { message_id: id })).status).toBe("wait");
    vi.advanceTimersByTime(5_000);
    // At 40.9 + 5 = 45.9 s after the call it counts as hung up. Only Date has moved, so no timer
    // of that length has run out in between.
    expect(extra(await b.req("/Message/syncForSingle", { message_id: id })).status).toBe("hang");
    await b.until("refresh_private_message");
    expect(b.types()).toContain("refresh_private_message");
  });

  it("takes the group caller and the decliner from the token, and invites members only", async () => {
    const { amy, bob, cat } = await three();
    const gid = insertGroup(backend.store, { name: "g", ownerId: amy.id });
    addMember(backend.store, gid, amy.id);
    addMember(backend.store, gid, bob.id);
    // uid and token come after the spread, so fields cannot replace them; lists are passed as JSON
    // text because a form carries strings.
    const post = async (u: User, route: string, fields: Record<string, string>) => {
      const res = await fetch(backend.url(route), { method: "POST", body: new URLSearchParams({ ...fields, uid: String(u.id), token: u.token }) });
      return (await res.json()) as { code: number; data: Record<string, unknown> };
    };
    expect((await post(cat, "/chat/group_voice_chat", { gid: String(gid) })).code).toBe(1);
    const made = await post(amy, "/chat/group_voice_chat", { gid: String(gid) });
    const base = { channel: String(made.data["channel"]), msg_type: "group", msg_id: String(made.data["msg_id"]) };
    // One non-member in the list refuses the whole invitation. The next one names a member but
    // fails too, since bob did not start the call.
    expect((await post(amy, "/chat/join_voice", { ...base, user_ids: JSON.stringify([amy.id, cat.id]) })).code).toBe(1);
    expect((await post(bob, "/chat/join_voice", { ...base, user_ids: JSON.stringify([bob.id]) })).code).toBe(1);
    expect((await post(amy, "/chat/join_voice", { ...base, user_ids: JSON.stringify([amy.id, bob.id]) })).code).toBe(0);
    expect(backend.calls.admits(base.channel, bob.id)).toBe(true);
    expect(backend.calls.admits(base.channel, cat.id)).toBe(false);
    // A wrong token answers -1, apart from the 1 that a refused action gets.
    expect((await post({ id: bob.id, token: "wrong" }, "/chat/refuse_voice", { ...base, user_ids: "[]" })).code).toBe(-1);
    // a member's refusal names nobody else, whatever user_ids says; with the caller alone the call ends
    expect((await post(bob, "/chat/refuse_voice", { ...base, user_ids: JSON.stringify([amy.id]) })).code).toBe(0);
    expect(backend.calls.isBusy(amy.id)).toBe(false);
    expect(backend.calls.isLive(base.channel)).toBe(false);
  });
});

describe("server/routes/call across a restart", () => {
  it("ages at start-up a call that rang out while the back end was down, and follows one still ringing", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "vexa-calls-"));
    try {
      backend = await startTestBackend({ dataDir: dir });
      const [amy, bob, cat] = [backend.createUser({ nickname: "amy" }), backend.createUser({ nickname: "bob" }), backend.createUser({ nickname: "cat" })];
      makeFriends(backend.store, amy.id, bob.id);
      makeFriends(backend.store, amy.id, cat.id);
      const a = await connect(amy);
      const old = await a.req("/Chat/sendVoiceCallForPrivate", { friend_id: bob.id, message: "语音通话", old: 1 });
      // Sets the two calls 30 s apart, so that a single restart finds one too old and one still
      // ringing.
      vi.advanceTimersByTime(30_000);
      const fresh = await a.req("/Chat/sendVoiceCallForPrivate", { friend_id: cat.id, message: "语音通话", old: 1 });
      await backend.stop();
      // The first call is now 30 + 16 = 46 s old and past its ringing time, the second only 16 s.
      vi.advanceTimersByTime(16_000);
      backend = await startTestBackend({ dataDir: dir });
      // Reads the stored message through the new back end's store, with no client request in
      // between that could have aged the call.
      const status = (r: Answer) => parseVoiceExtra(findPrivateMessage(backend.store, Number(r.data["id"]))!.extra)!.status;
      expect([status(old), status(fresh)]).toEqual(["hang", "wait"]);
      expect(backend.calls.admits(extra(fresh).channel, cat.id)).toBe(true);
      expect(backend.calls.isBusy(bob.id)).toBe(false);
      await backend.stop();
    } finally {
      // The folder must outlive the first back end, since the second reads what it stored; finally
      // removes it even when an expectation fails.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { rawSockets } from "../../test/support/raw_socket.ts";
import { makeFriends } from "../store/friends.ts";
import { addMember } from "../store/group-members.ts";
import { insertGroup } from "../store/groups.ts";
import { findPrivateMessage } from "../store/private-messages.ts";
import { parseVoiceExtra } from "./voice.ts";

let backend: TestBackend;
const raw = rawSockets(() => backend);
afterEach(async () => {
  vi.useRealTimers();
  await backend?.stop();
});

type User = { id: number; token: string };

async function post(u: User, route: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), uid: String(u.id), token: u.token });
  const res = await fetch(backend.url(route), { method: "POST", body });
  return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
}

async function privateCall() {
  backend = await startTestBackend();
  const [amy, bob] = [backend.createUser({ nickname: "amy" }), backend.createUser({ nickname: "bob" })];
  makeFriends(backend.store, amy.id, bob.id);
  const { req } = await raw.connect<Record<string, unknown>>(backend.wsUrl, amy);
  const rec = await req("/Chat/sendVoiceCallForPrivate", { friend_id: bob.id, message: "语音通话", old: 1 });
  const id = Number(rec.data["id"]);
  const state = () => {
    const e = parseVoiceExtra(findPrivateMessage(backend.store, id)!.extra)!;
    return `${e.status}${e.duration ? ` ${e.duration}` : ""}`;
  };
  return { amy, bob, id, channel: String(JSON.parse(String(rec.data["extra"]))["channel"]), state };
}

describe("server/calls/http-routes", () => {
  it("a video call to a user already in a call never rings them: the caller's join is answered as a refusal", async () => {
    const { bob, channel } = await privateCall();
    const cat = backend.createUser({ nickname: "cat" });
    makeFriends(backend.store, cat.id, bob.id);
    const c = await raw.connect<Record<string, unknown>>(backend.wsUrl, cat);
    const body = new URLSearchParams({ uid: String(cat.id), token: cat.token, fid: String(bob.id) });
    const res = await fetch(`http://127.0.0.1:${backend.chatPort}/chat/video_chat`, { method: "POST", body });
    const video = ((await res.json()) as { data: { msg_id: number; channel: string } }).data;
    expect(backend.calls.currentCall(bob.id)).toBe(channel);
    expect((await post(cat, "/chat/join_video", { user_id: bob.id, msg_type: "private", msg_id: video.msg_id })).code).toBe(0);
    for (let i = 0; i < 500 && !c.pushes.some((p) => p.type === "close_voice_call"); i++) await new Promise((r) => setTimeout(r, 2));
    expect(c.pushes.find((p) => p.type === "close_voice_call")?.data).toEqual({ media: "video", msg_id: video.msg_id });
    expect([backend.calls.isLive(video.channel), backend.calls.isBusy(cat.id), backend.calls.currentCall(bob.id)]).toEqual([false, false, channel]);
  });

  it("runs the earlier private builds' signalling on the chat's call record; a late refusal leaves an answered call answered", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { amy, bob, id, channel, state } = await privateCall();
    const base = { msg_type: "private", msg_id: id };
    expect((await post(bob, "/chat/join_voice", { ...base, user_id: amy.id, channel })).code).toBe(1);
    expect((await post(amy, "/chat/join_voice", { ...base, user_id: bob.id, channel })).code).toBe(0);
    expect((await post(amy, "/chat/joined_voice", { ...base, user_id: bob.id })).code).toBe(1);
    expect((await post(bob, "/chat/joined_voice", { ...base, user_id: amy.id })).code).toBe(0);
    expect(state()).toBe("accept");
    await post(bob, "/chat/log_voice_s_time", { msg_id: id, s_time: "2026-12-28 10:00:00" });
    vi.advanceTimersByTime(3000);
    expect((await post(amy, "/chat/log_voice_e_time", { msg_id: id, e_time: "2026-12-28 10:00:03", duration: 3000 })).code).toBe(0);
    await post(bob, "/chat/log_voice_e_time", { msg_id: id, e_time: "2026-12-28 10:00:09", duration: 9000 });
    expect((await post(amy, "/chat/refuse_voice", { ...base, user_id: bob.id })).code).toBe(0);
    expect(state()).toBe("accept 3000");
    expect(backend.calls.admits(channel, amy.id)).toBe(false);
  });

  it.each([
    ["the caller cancels", "amy", "hang"],
    ["the callee refuses", "bob", "refuse"],
  ] as const)("ends a ringing call when %s", async (_name, who, status) => {
    const call = await privateCall();
    const user = who === "amy" ? call.amy : call.bob;
    const other = who === "amy" ? call.bob : call.amy;
    // the link's own type of the call ("voice_call") is a private call too
    expect((await post(user, "/chat/refuse_voice", { msg_type: "voice_call", msg_id: call.id, user_id: other.id })).code).toBe(0);
    expect(call.state()).toBe(status);
    expect(backend.calls.isBusy(other.id)).toBe(false);
  });

  it("answers an oversized or foreign body with a JSON error", async () => {
    backend = await startTestBackend();
    const amy = backend.createUser();
    const big = await fetch(backend.url("/chat/isOutside"), { method: "POST", body: new URLSearchParams({ uid: String(amy.id), token: amy.token, pad: "x".repeat(100_000) }) });
    expect(await big.json()).toMatchObject({ code: 1 });
    const json = await fetch(backend.url("/chat/isOutside"), { method: "POST", headers: { "Content-Type": "application/json" }, body: "{}" });
    expect(await json.json()).toMatchObject({ code: 1 });
  });

  it("ends a group call once fewer than two members remain, counting those still in the channel, and tells who is left", async () => {
    backend = await startTestBackend();
    const [amy, bob, cat] = [backend.createUser(), backend.createUser(), backend.createUser()];
    const links = [await raw.connect(backend.wsUrl, amy), await raw.connect(backend.wsUrl, bob), await raw.connect(backend.wsUrl, cat)];
    const closes = () => links.map((l) => l.pushes.filter((p) => p.type === "close_voice_call").map((p) => p.data));
    const gid = insertGroup(backend.store, { name: "g", ownerId: amy.id });
    for (const u of [amy, bob, cat]) addMember(backend.store, gid, u.id);
    const made = await post(amy, "/chat/group_voice_chat", { gid });
    const base = { channel: String(made.data["channel"]), msg_type: "group", msg_id: String(made.data["msg_id"]) };
    await post(amy, "/chat/join_voice", { ...base, user_ids: JSON.stringify([amy.id, bob.id, cat.id]) });
    backend.calls.presence(base.channel, { present: [amy.id, bob.id], joined: bob.id });
    await post(cat, "/chat/refuse_voice", { ...base, user_ids: "[]" });
    expect(backend.calls.isLive(base.channel)).toBe(true);
    backend.calls.presence(base.channel, { present: [amy.id], left: bob.id });
    expect(backend.calls.isLive(base.channel)).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    // only the caller's screen still showed the call; the members who left hear nothing
    expect(closes()).toEqual([[{ media: "group", msg_id: Number(base.msg_id) }], [], []]);
  });
});

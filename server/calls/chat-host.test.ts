/*
 * Drives the secondary chat host over real HTTP against a test back end and checks the results in
 * its store and call registry. Three users take part: amy and bob are friends, eve is a stranger
 * to both. Call starts come first, then the read marking of a voice clip.
 */
import { makeFriends } from "../store/friends.ts";
import { startTestBackend, type TestBackend } from "../../test/harness.ts";
import { findPrivateMessage } from "../store/private-messages.ts";
import { recordPrivateMessage } from "../store/conversation.ts";

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

/**
 * Sends the fields form-encoded, so numbers such as uid and fid reach the server as strings.
 */
const post = async (path: string, fields: Record<string, string | number>) => {
  const res = await fetch(`http://127.0.0.1:${backend.chatPort}${path}`, { method: "POST", body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])) });
  return (await res.json()) as { code: number; msg: string; data: unknown };
};

describe("server/calls/chat-host", () => {
  it("answers for the user of the token only, and keeps the live routes' rules", async () => {
    const amy = backend.createUser({ nickname: "amy" });
    const bob = backend.createUser({ nickname: "bob" });
    const eve = backend.createUser({ nickname: "eve" });
    makeFriends(backend.store, amy.id, bob.id);
    const as = (u: { id: number; token: string }) => ({ uid: u.id, token: u.token });

    // A valid token paired with another user's uid is refused with -1, apart from the 1 that a
    // broken chat rule gives.
    expect((await post("/chat/voice_chat", { uid: amy.id, token: bob.token, fid: bob.id })).code).toBe(-1);
    expect(await post("/chat/voice_chat", { ...as(eve), fid: bob.id })).toMatchObject({ code: 1, msg: "对方不是你的好友，请先添加好友" });
    expect(await post("/chat/video_chat", { ...as(eve), fid: bob.id })).toMatchObject({ code: 1 });

    const voice = await post("/chat/voice_chat", { ...as(amy), fid: bob.id });
    const d = voice.data as { msg_type: string; msg_id: number; channel: string };
    expect(d).toMatchObject({ msg_type: "private", channel: expect.stringMatching(/^v_/) });
    // a real call record in their chat, that the live call routes know
    expect(findPrivateMessage(backend.store, d.msg_id)).toMatchObject({ type: "voice_call", user_id: amy.id, receiver_id: bob.id });
    // Caller first, then callee: the channel has to admit both before either joins.
    expect(backend.calls.parties(d.channel)).toEqual([amy.id, bob.id]);
    const video = (await post("/chat/video_chat", { ...as(amy), fid: bob.id })).data as { channel: string };
    expect(backend.calls.parties(video.channel)).toEqual([amy.id, bob.id]);

    // The clip goes from bob to amy, so only amy can mark it heard. The sender and the stranger
    // are tried first, while it is still unread, so their refusals cannot come from an earlier
    // marking.
    const { message: clip } = recordPrivateMessage(backend.store, { senderId: bob.id, receiverId: amy.id, type: "voice", message: "x", old: 1, aesKey: "", extra: "2" }, {});
    expect(await post("/message/read_set", { ...as(bob), type: "private", msg_id: clip.id, read: 1 })).toMatchObject({ code: 1 });
    expect(await post("/message/read_set", { ...as(eve), type: "private", msg_id: clip.id, read: 1 })).toMatchObject({ code: 1 });
    expect(await post("/message/read_set", { ...as(amy), type: "private", msg_id: clip.id, read: 1 })).toMatchObject({ code: 0 });
    expect(findPrivateMessage(backend.store, clip.id)?.is_read).toBe(1);
  });
});

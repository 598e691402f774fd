/*
 * Plays private chats between two befriended headless clients through a real back end. Both tests
 * start from the same helper, which opens each client's chat with the other and waits until the
 * pages are ready to send. The first follows four kinds of media from the sender's input bar
 * through upload to the peer's viewers; the second follows delete, withdraw and burn messages.
 * Most checks poll the message list of a chat page, because an action on one client shows on the
 * other after a round trip.
 */
import path from "node:path";
import type { ChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import type { MessageItem } from "../../app/chat/engine/message_logic.ts";
import type { PhotoShowFrm } from "../../app/chat/photo_show_frm.ts";
import { setFriendFields } from "../../server/store/friends.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { confirmDialog, startWithTwoFriends, systemRun, until } from "../support/system.ts";

const run = systemRun();

type User = { id: number; token: string };
const fixture = (name: string) => path.join(MEDIA_FIXTURES, name);
/**
 * The `!` has no effect at run time: before the page exists this yields undefined, which is why
 * `openChat` still uses `?.` on the result.
 */
const frmOf = (c: HeadlessClient) => c.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm")!;
/**
 * Joins type and send status, so a picture the server has acknowledged reads "image:0".
 */
const kinds = (c: HeadlessClient) => frmOf(c).list.value.map((i) => `${i.type}:${i.send_status}`);
/**
 * Takes the first entry of the type, which is unambiguous in the media test because it sends one
 * message of each type.
 */
const ofType = (c: HeadlessClient, type: string) => frmOf(c).list.value.find((i) => i.type === type)!;

async function openChat(c: HeadlessClient, peer: User) {
  await until(() => c.sockets.some((s) => s.readyState === 1), "the link", [c]);
  c.core.openWin(null, { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: peer.id, name: "peer" } });
  // The window opens before the user record with its key has arrived. Returning earlier would let
  // a test send without it.
  await until(() => frmOf(c)?.userInfo.value["aes_key"] !== undefined, "the own record", [c]);
}

/** A back end with amy and bob, friends, each with a client on the chat with the other. */
async function friendsInChat() {
  const { amy, bob, ca, cb } = await startWithTwoFriends(run);
  await openChat(ca, bob);
  await openChat(cb, amy);
  return { amy, bob, ca, cb };
}

describe("media in the private chat against the back end", () => {
  it("a picture, a video, a file and a voice clip go through the real upload and are opened and played by the peer", async () => {
    const { ca, cb } = await friendsInChat();
    const bar = ca.chatBar("chat_single_win", "chat_single_frm")!;

    // The picks are queued before the tap, since the tap is what makes the chat bar ask for them.
    ca.media.queueAlbum([fixture("photo.jpg"), fixture("video.mp4")]);
    bar.tapExtras(0);
    // One string comparison checks kinds, statuses and order together.
    await until(() => kinds(ca).join() === "image:0,video:0", "picture and video acknowledged", [ca]);
    // The shown name differs from the file on disk and ends in upper-case "PDF"; the reader
    // further down must still open it.
    ca.media.queueFile({ file: fixture("doc.pdf"), name: "报告.PDF" });
    bar.tapExtras(5);
    await until(() => kinds(ca).join() === "image:0,video:0,file:0", "file acknowledged", [ca]);
    // Set before recording starts. 3200 ms ends up as "3" in `extra`: whole seconds, held as a
    // string.
    ca.media.nextClipMs = 3200;
    bar.pressRecord();
    // Recording begins asynchronously after the press, so the release waits until it is really
    // running.
    await until(() => ca.media.isRecording(), "recording");
    bar.releaseRecord(true);
    await until(() => kinds(ca).at(-1) === "voice:0", "clip acknowledged", [ca]);
    expect(ofType(ca, "voice").extra).toBe("3");
    // An empty toast list shows that none of the four sends reported a problem to the user.
    expect(ca.toasts()).toEqual([]);

    await until(() => kinds(cb).length === 4, "bob has all four", [cb]);
    const b = frmOf(cb);
    const imageUrl = b.media.address(ofType(cb, "image"));
    // The address ends in 32 hex digits plus the extension, so the local file name does not appear
    // in it.
    expect(imageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}\.jpg$/);
    // The still shown for the video is a separate png, while playing it below uses an mp4 address.
    expect(b.media.pictureSrc(ofType(cb, "video"))).toMatch(/\/files\/[0-9a-f]{32}\.png$/);

    // the picture opens full screen and saves from its address
    b.media.actions.showPhoto(ofType(cb, "image"));
    // The loose `!= null` also covers the undefined returned while the viewer's frame does not
    // exist yet.
    await until(() => cb.core.media.photo.value !== null && cb.screen("photo_show_win", "photo_show_frm") != null, "the viewer", [cb]);
    expect(cb.core.media.photo.value!.images).toEqual([imageUrl]);
    cb.screen<PhotoShowFrm>("photo_show_win", "photo_show_frm")!.save();
    await until(() => cb.toasts().includes("保存成功"), "saved", [cb]);
    // A tap on the picture closes the whole viewer window, not just the picture.
    cb.core.media.tapPhoto();
    await until(() => !cb.windowNames().includes("photo_show_win"), "viewer closed", [cb]);

    b.media.actions.playVideo(ofType(cb, "video"));
    await until(() => cb.core.media.video.value !== null, "the player", [cb]);
    expect(cb.core.media.video.value!.url).toMatch(/\/files\/[0-9a-f]{32}\.mp4$/);
    cb.core.media.pressVideoBack();
    await until(() => !cb.windowNames().includes("play_video_win"), "player closed", [cb]);

    b.media.actions.clickFile(ofType(cb, "file"));
    await until(() => cb.core.media.pdf.value !== null, "the reader", [cb]);

    // the clip: downloaded, played, marked read on both sides
    expect(ofType(cb, "voice").self_is_read).toBe(0);
    b.media.voice.toggle(ofType(cb, "voice"));
    await until(() => cb.media.playing() !== null, "playing", [cb]);
    // The player is identified by "id:" plus the message id, and goes back to an empty string once
    // the clip ends.
    expect(b.media.voice.playing.value).toBe(`id:${ofType(cb, "voice").id}`);
    // The read mark is awaited before the clip is ended, so it has to come from starting playback,
    // not from finishing it.
    await until(() => ofType(cb, "voice").self_is_read === 1, "read", [cb]);
    cb.media.endClip();
    await until(() => b.media.voice.playing.value === "", "ended", [cb]);
    // Amy's entry has its own field for the peer's reading; it changes after bob's client has told
    // the server.
    await until(() => ofType(ca, "voice").other_is_read === 1, "amy sees it played", [ca]);
  });

  it("delete hides for the requester only; withdraw is the sender's (the peer is refused) and reaches the peer; a burn message is read once", async () => {
    const { amy, bob, ca, cb } = await friendsInChat();
    const a = frmOf(ca);
    const b = frmOf(cb);
    a.sendMsg("one");
    a.sendMsg("two");
    await until(() => b.list.value.length === 2, "bob has both", [cb]);
    // The wait above guarantees two entries, which makes the cast to a pair sound. Both are kept
    // because their ids are needed after the list has changed.
    const [one, two] = b.list.value as [MessageItem, MessageItem];

    // bob asks to withdraw amy's message: the menu does not offer it, the server refuses it
    expect(b.media.actions.menuFor(one)).not.toContain("withdraw");
    // Posted past the menu, so it exercises the server's own ownership check.
    const refused = await new Promise<{ code: number; data: unknown }>((done) => b.pub.socketPost("/Message/withdraw", { message_id: one.id }, done));
    expect(refused).toEqual({ code: 1, data: "只能撤回自己发送的消息" });

    a.media.actions.choose(a.list.value[0]!, "withdraw");
    await confirmDialog(ca);
    // A withdrawn message stays in the list as a row of type "withdraw", so bob still has two rows
    // after this step.
    await until(() => b.list.value[0]?.type === "withdraw", "bob sees the withdraw line", [cb]);
    expect(b.body(b.list.value[0]!)).toBe("对方撤回了一条消息");
    expect(a.body(a.list.value[0]!)).toBe("你撤回了一条消息");

    b.media.actions.choose(two, "delete");
    await confirmDialog(cb);
    await until(() => b.list.value.length === 1, "bob's copy gone", [cb]);
    b.constrastData();
    a.constrastData();
    // That nothing changes cannot be awaited, so both pages get 100 ms in which amy's rows could
    // wrongly disappear.
    await new Promise((r) => setTimeout(r, 100));
    expect(a.list.value.map((i) => a.body(i))).toEqual(["你撤回了一条消息", "two"]);

    // The flag is set on amy's side of the friendship and before her next message, so "secret"
    // becomes a burn message while the earlier ones do not.
    setFriendFields(run.backend.store, amy.id, bob.id, { is_burn: 1 });
    a.sendMsg("secret");
    await until(() => b.list.value.length === 2, "the burn message at bob", [cb]);
    // Bob's list is now the withdraw line at index 0 and the burn message at index 1, as "two" was
    // deleted from it.
    const burn = b.list.value[1]!;
    // Until it is read, the message is covered and its menu holds nothing but delete.
    expect([b.media.actions.shaded(burn), b.media.actions.menuFor(burn)]).toEqual([true, ["delete"]]);
    b.media.actions.readBurn(burn);
    await until(() => b.list.value[1]?.flag === "normal", "revealed", [cb]);
    expect(b.body(b.list.value[1]!)).toBe("secret");
    // never served to its reader again; the sender keeps it
    const again = await new Promise<{ code: number; data: unknown }>((done) => b.pub.socketPost("/Message/lastest", { friend_id: amy.id, limit_id: 0 }, done));
    // The open page still shows the text, so the check is made on a fresh answer from the server.
    expect((again.data as Array<{ id: number }>).map((m) => m.id)).not.toContain(burn.id);
    const sessions = await new Promise<{ code: number; data: unknown }>((done) => b.pub.socketPost("/Session/session", {}, done));
    const recent = (sessions.data as Array<{ type: string; recent_message?: { id: number } }>).find((e) => e.type === "private")?.recent_message;
    // With ids 1, 2 and 3 for "one", "two" and "secret", bob's latest is 1: "secret" is burnt and
    // "two" deleted, which leaves the withdrawn "one" at two.id - 1.
    expect(recent?.id).toBe(two.id - 1);
    const sender = await new Promise<{ code: number; data: unknown }>((done) => a.pub.socketPost("/Message/lastest", { friend_id: bob.id, limit_id: 0 }, done));
    expect((sender.data as Array<{ id: number }>).map((m) => m.id)).toContain(burn.id);
  });
});

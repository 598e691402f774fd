/*
 * Runs one long conversation between two friends, Amy on the chat_single_back_frm build and Bob on
 * chat_single_frm, against a real test back end. The steps build on each other: later ones address
 * messages by their place in the lists that earlier ones filled, so their order matters. Actions
 * go in through the screens, the chat bar and the media helpers, and each is followed by a wait
 * until the other side or the server has caught up.
 */
import path from "node:path";
import type { EarlyChatFrm } from "../../app/chat/earlier/chat_single_early.ts";
import type { ChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import type { MessageItem } from "../../app/chat/engine/message_logic.ts";
import type { Screen } from "../../shell/api.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { confirmDialog, startWithTwoFriends, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun({ realTimers: true });
const clients = run.clients;
const until = (check: () => boolean, what: string) => waitFor(check, what, clients, 8000);

type User = { id: number; token: string };
/**
 * State 1 is an open connection in the WebSocket standard; one open socket is enough.
 */
const linkUp = (c: HeadlessClient) => c.sockets.some((s) => s.readyState === 1);
const texts = (f: { list: { value: readonly MessageItem[] }; body(i: MessageItem): string }) => f.list.value.map((i) => f.body(i));

/** Opens the private chat window with `peer`, holding `frame`. */
async function openChat<T extends Screen>(c: HeadlessClient, peer: User, frame: string): Promise<T> {
  // The link has to be up before the window opens, so that the chat starts online and messages can
  // arrive from the first step.
  await until(() => linkUp(c), "the link");
  c.core.openWin(null, { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: peer.id, name: "peer", frame } });
  await until(() => c.screen("chat_single_win", frame) !== undefined, frame);
  return c.screen<T>("chat_single_win", frame)!;
}

describe("the earliest chat build against the back end", () => {
  it("talks with a friend on the live chat: texts, a picture, a withdraw, a clip marked played, a catch-up after the link returns, the hidden call starts", async () => {
    // Only the four timer functions are faked. They keep advancing with real time, so network
    // traffic and waits go on, while the test can still jump ahead through a reconnect delay.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { amy, bob, ca, cb } = await startWithTwoFriends(run);
    const a = await openChat<EarlyChatFrm>(ca, bob, "chat_single_back_frm");
    const b = await openChat<ChatSingleFrm>(cb, amy, "chat_single_frm");
    // Bob's own record carries his key, so he must not write before it has loaded.
    await until(() => b.userInfo.value["aes_key"] !== undefined, "bob's own record");

    // plain text one way, enciphered the other: each side reads the other's exactly
    a.sendMsg("你好 100% [微笑]");
    await until(() => texts(a).length === 1 && texts(b).length === 1, "amy's text on both sides");
    expect([texts(a), texts(b)]).toEqual([["你好 100% [微笑]"], ["你好 100% [微笑]"]]);
    b.sendMsg("收到");
    await until(() => texts(a).length === 2, "bob's text at amy");
    expect(texts(a)).toEqual(["你好 100% [微笑]", "收到"]);

    // a picture from the album: uploaded, cached, sized, sent; bob's chat shows the address
    ca.media.queuePicture(path.join(MEDIA_FIXTURES, "photo.jpg"));
    a.chatBoxEvent({ eventType: "clickExtras", index: 0 });
    await until(() => a.list.value.at(-1)?.type === "image" && b.list.value.at(-1)?.type === "image", "the picture on both sides");
    const picture = a.list.value.at(-1)!;
    // Amy sees her own picture from a local source rather than over HTTP, while both sides agree
    // on the uploaded file's address.
    expect(a.media.pictureSrc(picture)).not.toMatch(/^https?:/);
    expect(b.media.address(b.list.value.at(-1)!)).toBe(a.media.address(picture));
    expect(b.media.address(b.list.value.at(-1)!)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);

    // amy withdraws her text: both lists show the line, her table holds it
    a.media.actions.choose(a.list.value[0]!, "withdraw");
    await confirmDialog(ca);
    await until(() => a.list.value[0]?.type === "withdraw" && b.list.value[0]?.type === "withdraw", "the withdraw on both sides");
    expect([a.body(a.list.value[0]!), b.body(b.list.value[0]!)]).toEqual(["你撤回了一条消息", "对方撤回了一条消息"]);

    // bob's clip, played at amy: marked on the secondary chat host, then heard on the server
    cb.media.nextClipMs = 2000;
    const bar = cb.chatBar("chat_single_win", "chat_single_frm")!;
    bar.pressRecord();
    await until(() => cb.media.isRecording(), "recording");
    bar.releaseRecord(true);
    await until(() => a.list.value.at(-1)?.type === "voice", "the clip at amy");
    const clip = a.list.value.at(-1)!;
    // The clip arrives unplayed, which makes the later change to 1 the result of playing it.
    expect(clip.self_is_read).toBe(0);
    a.media.voice.toggle(clip);
    await until(() => a.list.value.at(-1)?.self_is_read === 1, "the clip marked played");
    await until(() => b.list.value.at(-1)?.other_is_read === 1, "bob hears it was played");

    // amy's link breaks; bob writes; amy's catch-up lists it when the link is back
    run.backend.push.disconnect(amy.id);
    // Bob may write only once the link is seen down; otherwise his text could still arrive live
    // and the catch-up would prove nothing.
    await until(() => !linkUp(ca), "amy's link down");
    b.sendMsg("你不在的时候");
    // Status 0 together with an empty send_sign means the server has accepted the text, so it is
    // there for the catch-up to fetch.
    await until(() => b.list.value.at(-1)?.send_status === 0 && b.list.value.at(-1)?.send_sign === "", "bob's text acknowledged");
    // Jumps the faked timers ahead so that the link's return need not be waited for in real time.
    vi.advanceTimersByTime(5_000);
    await until(() => texts(a).at(-1) === "你不在的时候", "amy's catch-up");

    // the hidden call starts: a real call record rings at bob; the video call opens its caller window
    a.chatBoxEvent({ eventType: "clickExtras", index: 10 });
    await until(() => ca.openedWindows().some((w) => w.name === "chat_voice_win"), "amy's call window");
    await until(() => cb.openedWindows().some((w) => w.name === "chat_voice_win"), "bob's call window");
    const mine = ca.openedWindows().find((w) => w.name === "chat_voice_win")!.pageParams;
    const theirs = cb.openedWindows().find((w) => w.name === "chat_voice_win")!.pageParams;
    // Both windows must carry the same record id and channel, or the two would sit in different
    // calls. The id is Bob's, passed as text.
    expect(mine).toMatchObject({ isSender: true, type: "private", id: String(bob.id), msgId: theirs["msgId"], channel: theirs["channel"] });
    a.chatBoxEvent({ eventType: "clickExtras", index: 4 });
    await until(() => ca.openedWindows().some((w) => w.name === "chat_video_win"), "amy's video window");
    expect(ca.openedWindows().find((w) => w.name === "chat_video_win")!.pageParams).toMatchObject({ isSender: true, type: "private", channel: expect.stringMatching(/^c_/) });
    // A call opened without a stored record would have raised this toast.
    expect(ca.toasts().filter((t) => t.includes("通话记录不存在"))).toEqual([]);
  });
});

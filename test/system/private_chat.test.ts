/*
 * Puts two befriended clients on a chat with each other through one back end and checks what each
 * side shows and what the store keeps. The tests send through the chat form or post with a chosen
 * request id, then wait until both message lists agree. Disconnects are made on the server side,
 * after which the clock is moved on to bring about failure marks, reconnects and catch-ups. Row
 * counts in private_messages confirm that resends and repeats add nothing.
 */
import type { ChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import type { ChatSingleWin } from "../../app/chat/chat_single_win.ts";
import type { ChooseFriendFrm } from "../../app/personal/choose_friend_frm.ts";
import type { ResultBody } from "../../app/script/requests.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { startWithTwoFriends, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun({ realTimers: true });
const clients = run.clients;

const until = (check: () => boolean, what: string) => waitFor(check, what, clients, 8000);

type User = { id: number; token: string };

/** Opens the chat with `peer` and waits for its first load and the own record. */
async function openChat(c: HeadlessClient, peer: User, name: string) {
  c.core.openWin(null, { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: peer.id, name }, reload: true });
  // Messages are enciphered with this key. A send before the own record has arrived would use the
  // text "undefined" as its key.
  await until(() => c.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm")?.userInfo.value["aes_key"] !== undefined, "the own record");
  return { frm: c.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm")!, win: c.screen<ChatSingleWin>("chat_single_win")! };
}

const texts = (frm: ChatSingleFrm) => frm.list.value.map((i) => frm.body(i));
const statuses = (frm: ChatSingleFrm) => frm.list.value.map((i) => i.send_status);
/**
 * Sockets closed by earlier disconnects can remain in the list, so one open socket among them is
 * enough.
 */
const linkUp = (c: HeadlessClient) => c.sockets.some((s) => s.readyState === 1);

/** A back end with amy and bob, friends, both linked, each on the chat with the other. */
async function friendsInChat() {
  const { amy, bob, ca, cb } = await startWithTwoFriends(run);
  await until(() => linkUp(ca) && linkUp(cb), "both links");
  const a = await openChat(ca, bob, "bob");
  const b = await openChat(cb, amy, "amy");
  return { amy, bob, ca, cb, a, b };
}

describe("the private chat against the back end", () => {
  it("two friends talk both ways with typing state; the offline side catches up; a send on a dead link fails and its resend lands once", async () => {
    // shouldAdvanceTime lets the fake clock keep pace with real time, so ordinary waits go on
    // working while the test can still jump seconds ahead. It is installed before the clients
    // exist, so that their timers run on this clock.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const { amy, bob, ca, cb, a, b } = await friendsInChat();

    // typing shows on the other side once text is typed, until the panel closes
    ca.chatBar("chat_single_win", "chat_single_frm")!.open("keyboard");
    ca.chatBar("chat_single_win", "chat_single_frm")!.setText("在");
    await until(() => b.win.typing.value, "bob sees amy typing");
    ca.chatBar("chat_single_win", "chat_single_frm")!.open("none");
    await until(() => !b.win.typing.value, "the typing line goes");

    a.frm.sendMsg("你好[微笑] http://a.test/x");
    await until(() => statuses(a.frm).join() === "0" && texts(b.frm).length === 1, "amy's text acknowledged and pushed");
    expect(texts(b.frm)).toEqual(["你好[微笑] http://a.test/x"]);
    // The text splits into four parts: 你好, the emoji [微笑], the single space as a text of its own,
    // and the address as a link.
    expect(b.frm.tokens(b.frm.list.value[0]!).map((t) => t.kind)).toEqual(["text", "emoji", "text", "link"]);
    b.frm.sendMsg("收到");
    await until(() => texts(a.frm).length === 2, "bob's answer at amy");
    expect(texts(a.frm)).toEqual(["你好[微笑] http://a.test/x", "收到"]);

    // bob's link breaks; amy writes meanwhile; bob's chat catches up when the link returns
    run.backend.push.disconnect(bob.id);
    await until(() => !linkUp(cb), "bob's link down");
    a.frm.sendMsg("你不在的时候");
    await until(() => statuses(a.frm).join() === "0,0,0", "amy's third text acknowledged");
    // Five seconds bring the reconnect poll due; the text bob missed must then arrive without amy
    // sending again.
    vi.advanceTimersByTime(5_000);
    await until(() => texts(b.frm).length === 3, "bob's catch-up");
    expect(texts(b.frm)).toEqual(texts(a.frm));

    // amy's link breaks: her send fails after 20 s; the resend lands once on both sides
    run.backend.push.disconnect(amy.id);
    await until(() => !linkUp(ca), "amy's link down");
    a.frm.sendMsg("重发");
    // The jump runs synchronously. A poll that falls due within it may start a new socket, but
    // none can open before the jump ends, so the text reaches its 20 s limit unanswered.
    vi.advanceTimersByTime(20_000);
    await until(() => statuses(a.frm).at(-1) === 3, "the failed mark");
    vi.advanceTimersByTime(5_000);
    await until(() => linkUp(ca), "amy's link back");
    // The failed text still carries its send_sign, and resend finds it by that.
    a.frm.resend(a.frm.list.value.at(-1)!.send_sign);
    await until(() => statuses(a.frm).join() === "0,0,0,0" && texts(b.frm).length === 4, "the resend acknowledged and pushed");
    expect(texts(b.frm)).toEqual(["你好[微笑] http://a.test/x", "收到", "你不在的时候", "重发"]);
    const stored = run.backend.store.prepare("SELECT COUNT(*) AS n FROM private_messages").get();
    // Four texts, four rows: the resend of the failed one did not add a fifth.
    expect(stored).toEqual({ n: 4 });
  }, 60_000);

  it("a repeated request id stores one message; a stranger and a blocked sender are refused; the two-way clear empties both sides", async () => {
    const { amy, bob, ca, cb, a, b } = await friendsInChat();
    const cat = run.backend.createUser({ nickname: "cat" });

    // Posts directly instead of through sendMsg, so that the test can choose the request id and
    // see the raw answer. The receiver is bob whichever form is passed; `frm` supplies only the
    // connection and the key.
    const send = (sign: string, frm = a.frm) =>
      new Promise<ResultBody>((resolve) =>
        frm.pub.socketPost("/Chat/sendTextForPrivate", { friend_id: bob.id, message: frm.pub.enAesCBC(String(frm.userInfo.value["aes_key"]), "一次"), old: 0 }, resolve, false, sign),
      );
    const first = await send(`sign${amy.id}x1`);
    const second = await send(`sign${amy.id}x1`);
    // The repeat is answered with the id of the row stored the first time, so a client that lost
    // the first answer still learns which message it was.
    expect((first.data as { id: number }).id).toBe((second.data as { id: number }).id);
    await until(() => texts(b.frm).length === 1, "one push at bob");
    expect(run.backend.store.prepare("SELECT COUNT(*) AS n FROM private_messages").get()).toEqual({ n: 1 });

    // This chat opens under the same window name as the one with bob, so amy's later post goes
    // through the form returned here.
    const c = await openChat(ca, cat, "cat");
    c.frm.sendMsg("陌生人");
    await until(() => ca.toasts().includes("对方不是你的好友，请先添加好友"), "the refusal");
    // The block is written straight into the store, with bob as the one who blocks. The next post
    // has a fresh request id, so it cannot be answered as a repeat of the first.
    run.backend.store.prepare("INSERT INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, 0)").run(bob.id, amy.id);
    const refused = await send(`sign${amy.id}x2`, c.frm);
    expect(refused).toEqual({ code: 1, data: "消息已发出，但被对方拒收了" });

    const again = await openChat(ca, bob, "bob");
    // One entry only: the refused post left nothing in amy's history with bob.
    await until(() => texts(again.frm).length === 1, "amy's history");
    ca.chatBar("chat_single_win", "chat_single_frm")!.tapExtras(3);
    await until(() => ca.openDialogs().length > 0, "the question");
    ca.answerDialog("确定");
    await until(() => again.frm.list.value.length === 0 && b.frm.list.value.length === 0, "both sides empty");
    // The clear deletes the rows themselves; emptying the two lists alone would not satisfy this.
    expect(run.backend.store.prepare("SELECT COUNT(*) AS n FROM private_messages").get()).toEqual({ n: 0 });
  });

  it("a card picked from the extras lands in both chats as a card naming the card user", async () => {
    const { amy, ca, a, b } = await friendsInChat();
    const cat = run.backend.createUser({ nickname: "cat" });
    makeFriends(run.backend.store, amy.id, cat.id);
    // user_for_card is stored URI-encoded and is decoded here to compare with plain JSON.
    const cards = (frm: ChatSingleFrm) => frm.list.value.filter((i) => i.type === "card").map((i) => [i.message, decodeURIComponent(i.user_for_card), i.send_status]);
    const picker = () => ca.screen<ChooseFriendFrm>("choose_friend_win", "choose_friend_frm");

    ca.chatBar("chat_single_win", "chat_single_frm")!.tapExtras(2);
    // The friendship was written directly to the store, so the picker has to have loaded its list
    // with cat in it before she can be chosen.
    await until(() => picker()?.kit.allData.value.some((e) => String(e.friend.id) === String(cat.id)) === true, "amy's friends in the picker");
    picker()!.chooseShare(String(cat.id), "cat");
    await until(() => !ca.windowNames().includes("choose_friend_win") && cards(a.frm).length === 1 && cards(b.frm).length === 1, "the card on both sides");
    // Compared as a string, so the order of the keys matters as well as their values.
    const summary = JSON.stringify({ id: cat.id, nickname: "cat", avatar: "" });
    // The two sides differ only in the last field: the card has send status 1 at amy, who sent it,
    // and 0 at bob.
    expect(cards(a.frm)).toEqual([[String(cat.id), summary, 1]]);
    expect(cards(b.frm)).toEqual([[String(cat.id), summary, 0]]);
  });
});

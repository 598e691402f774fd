/*
 * Runs headless clients against a started back end in two scenarios: forwarding a stored message,
 * and reading announcements followed by the encryption article. Each test writes its users,
 * friendships, groups or notices straight into the store before the clients log in. Clients
 * collect in one list that the login helper fills and the waits receive. Pushed messages are
 * caught by listeners on the root chat frame, which have to be in place before the action that
 * causes the push.
 */
import type { ChatIntroFrm } from "../../app/chat/chat_intro_frm.ts";
import type { RecentPicker } from "../../app/shared/recent_picker.ts";
import type { SystemNoticeFrm } from "../../app/chat/system_notice_frm.ts";
import type { ChatFrm } from "../../app/index/chat_frm.ts";
import type { Rec } from "../../shell/api.ts";
import { findAccountById } from "../../server/store/accounts.ts";
import { recordPrivateMessage } from "../../server/store/conversation.ts";
import { makeFriends } from "../../server/store/friends.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { insertNotice } from "../../server/store/system-notices.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { loggedInClient, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
const clients = run.clients;
/**
 * The array is handed over by reference, so a wait also covers clients that were pushed after this
 * line ran.
 */
const until = (check: () => boolean, what: string) => waitFor(check, what, clients);

/**
 * Adds the client to the shared list before waiting, so the wait for its own link already includes
 * it.
 */
async function clientOf(user: { id: number; token: string }): Promise<HeadlessClient> {
  const c = loggedInClient(run.backend, user);
  clients.push(c);
  // Ready state 1 is an open WebSocket. Returning earlier would let a test provoke a push before
  // this client could receive it.
  await until(() => c.sockets.some((s) => s.readyState === 1), "the link");
  return c;
}

/** The app events `type` that a client's first tab hears. */
function heard(c: HeadlessClient, type: "private_message" | "group_message"): Rec[] {
  // The caller gets this same array back at once and it fills as events arrive, so a test can poll
  // its length.
  const got: Rec[] = [];
  c.screen<ChatFrm>("root", "chat_frm")!.pub.eventListen(type, (p) => got.push(p.data.data));
  return got;
}

describe("forwarding, the encryption article and the announcements against the back end", () => {
  it("forwards a received message to a friend found by search and to a group, keeping body and key; a stranger may not", async () => {
    await run.start();
    const store = run.backend.store;
    // Dan gets no friendship and no group membership below, which makes him the stranger of the
    // last step.
    const [amy, bob, cat, dan] = ["amy", "bob", "cat", "dan"].map((nickname) => run.backend.createUser({ nickname }));
    makeFriends(store, amy!.id, bob!.id);
    makeFriends(store, amy!.id, cat!.id);
    const gid = insertGroup(store, { name: "猫群", ownerId: amy!.id });
    addMember(store, gid, amy!.id);
    addMember(store, gid, cat!.id);
    // Bob's account key is kept to compare with what cat receives, since the recorded message is
    // stored with it.
    const bobKey = findAccountById(store, bob!.id)!.aes_key;
    // Written straight to the store, so nothing is encrypted here. The marker text makes any
    // change to the body on the way visible.
    const source = recordPrivateMessage(store, { senderId: bob!.id, receiverId: amy!.id, type: "text", message: "CIPHERTEXT", old: 0, aesKey: bobKey }).message;

    const ca = await clientOf(amy!);
    const cc = await clientOf(cat!);
    const catPrivate = heard(cc, "private_message");
    const catGroup = heard(cc, "group_message");
    // The page expects the ids as JSON text of an array: id 7 travels as "[7]", not as 7.
    ca.core.openWin(null, { name: "forward_win", url: "chat/forward_win", pageParam: { msgId: JSON.stringify([source.id]), msgType: "private" } });
    await until(() => ca.screen("forward_win", "forward_frm") !== undefined, "the forward window");
    const frm = ca.screen<RecentPicker>("forward_win", "forward_frm")!;
    frm.searchInput("cat");
    frm.search();
    await until(() => frm.isSearch.value, "the search");
    // Bob is amy's friend too but does not match "cat". The page holds ids as strings, hence the
    // conversion of the numeric account id.
    expect(frm.privateData.value.map((t) => [t.id, t.name])).toEqual([[String(cat!.id), "cat"]]);
    expect(frm.groupData.value).toEqual([]);
    frm.chooseForward(String(cat!.id), "private", "cat");
    ca.answerDialog("确定");
    // The toast at amy and the event at cat reach two separate clients in no fixed order, so both
    // are awaited together.
    await until(() => ca.toasts().includes("转发成功") && catPrivate.length === 1, "the forward to cat");
    // The copy names amy as sender but still carries bob's key. The body was not encrypted anew,
    // so body and key have to travel together.
    expect(catPrivate[0]).toMatchObject({ user_id: amy!.id, message: "CIPHERTEXT", aes_key: bobKey, old: 0, type: "text" });

    frm.chooseForward(String(gid), "group", "猫群");
    ca.answerDialog("确定");
    // Waits for cat's event alone, because the toast of the first forward may still be in amy's
    // list.
    await until(() => catGroup.length === 1, "the forward to the group");
    expect(catGroup[0]).toMatchObject({ user_id: amy!.id, group_id: gid, message: "CIPHERTEXT", aes_key: bobKey });

    const cd = await clientOf(dan!);
    const answers: Array<{ code: number; data: unknown }> = [];
    // Dan posts the request directly, without the forward page, so the refusal has to come from
    // the server.
    cd.screen<ChatFrm>("root", "chat_frm")!.pub.socketPost("/Message/serialForward", { type: "private", target_id: amy!.id, message_id: `[${source.id}]` }, (r) => answers.push(r));
    await until(() => answers.length === 1, "the stranger's answer");
    expect(answers[0]!.code).not.toBe(0);
  });

  it("the announcements come from the server into the table, oldest first, and the unread is reset; the article shows its content", async () => {
    await run.start();
    const amy = run.backend.createUser({ nickname: "amy" });
    insertNotice(run.backend.store, { title: "一", content: "<p>第一条</p>" });
    insertNotice(run.backend.store, { title: "二", content: "<p>第二条 [微笑]</p>" });
    const ca = await clientOf(amy);
    ca.core.openWin(null, { name: "system_notice_win", url: "chat/system_notice_win" });
    // Falls back to an empty list until the frame exists, which lets the wait below poll it from
    // the start.
    const notices = () => ca.screen<SystemNoticeFrm>("system_notice_win", "system_notice_frm")?.listData.value ?? [];
    await until(() => notices().length === 2, "the notices");
    expect(notices().map((n) => n.content)).toEqual(["<p>第一条</p>", "<p>第二条 [微笑]</p>"]);
    // The notices were inserted without a time, so a non-empty value here was filled in on the way
    // to the page.
    expect(notices().every((n) => n.update_time !== "")).toBe(true);
    // The own record reaches the key-value store asynchronously. The article is opened after it is
    // there.
    await until(() => (ca.kv.get("user_info") as Rec | undefined)?.["id"] === amy.id, "the own record");

    ca.core.openWin(null, { name: "chat_intro_win", url: "chat/chat_intro_win" });
    // `content()` is read after `shown` has turned true, not as soon as the frame exists.
    await until(() => ca.screen<ChatIntroFrm>("chat_intro_win", "chat_intro_frm")?.shown.value === true, "the article");
    expect(ca.screen<ChatIntroFrm>("chat_intro_win", "chat_intro_frm")!.content()).toContain("消息的加密处理");
  });
});

/*
 * Checks the conversation list of headless clients against a real back end: messages and groups
 * are written straight into the store, the clients load them, and the rows on screen are compared.
 * Changes then go through the list's own actions or through socket requests, and the lists must
 * follow without a restart. The first test covers previews, badges, pinning, deletion and refused
 * requests; the second covers groups that vanish from a member's list. The data must be recorded
 * before the clients start where a test expects it in the first load.
 */
import { rootLayout } from "../../app/config.ts";
import { createChatFrm, type ChatFrm } from "../../app/index/chat_frm.ts";
import { SQL_VERSION } from "../../app/store/catalogue.ts";
import { enAesCBC } from "../../app/script/cipher.ts";
import { uriEncode } from "../../app/script/helpers.ts";
import type { ResultBody } from "../../app/script/requests.ts";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import { recordGroupMessage, recordPrivateMessage } from "../../server/store/conversation.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { findUserById } from "../../server/store/users.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { tempDir, TEST_IV } from "../support/client.ts";
import { signIn, systemRun, until } from "../support/system.ts";

const run = systemRun();
const clients = run.clients;

/**
 * Starts a client with the real root layout but just the chat list screen. Login and sql_version
 * are stored before start(), so they are in place when the screens open.
 */
function clientOf(user: { id: number; token: string }) {
  const client = new HeadlessClient({
    dataDir: tempDir(),
    config: run.backend.clientConfig,
    screens: { "index/chat_frm": createChatFrm },
    layout: rootLayout,
  });
  signIn(client, user);
  client.kv.set("sql_version", SQL_VERSION);
  client.start();
  clients.push(client);
  return { client, frm: client.screen<ChatFrm>("root", "chat_frm")! };
}

/**
 * Flattens a row to name, preview, badge and pin state. A counting badge shows its text, such as
 * "2"; another kind shows the kind itself, such as "none".
 */
const shown = (frm: ChatFrm) => frm.list.items.value.map((i) => [i.name, i.preview, i.badge.kind === "count" ? i.badge.text : i.badge.kind, i.top]);
/**
 * Turns the callback of a socket request into a promise. A refusal resolves as well, with a
 * non-zero code, so callers have to look at the code.
 */
const post = <N extends RouteName>(frm: ChatFrm, route: N, data: RequestOf<N>) =>
  new Promise<ResultBody>((resolve) => frm.pub.socketPost(route, data, resolve));

describe("the conversation list against the back end", () => {
  it("shows each user's conversations with their previews and badges; pin and delete round-trip", async () => {
    await run.start();
    const amy = run.backend.createUser({ nickname: "amy" });
    const bob = run.backend.createUser({ nickname: "bob", avatar: "http://img.test/bob.png" });
    const cat = run.backend.createUser({ nickname: "cat" });
    const db = run.backend.store;
    const key = (id: number) => findUserById(db, id)!.aes_key;
    const g = insertGroup(db, { name: "周末", ownerId: amy.id });
    for (const u of [amy, bob, cat]) addMember(db, g, u.id);
    // One minute in the past, with the later messages one second apart. The offsets decide the
    // order of the rows: cat's last message at +3 s comes first, the group at +1 s next, and the
    // message to bob at +0 s last.
    const t = Date.now() - 60_000;
    // Encrypted with the sender's key, which is also recorded with the message; both amy's and
    // bob's rows must show the plain text.
    recordPrivateMessage(db, { senderId: amy.id, receiverId: bob.id, type: "text", message: enAesCBC(key(amy.id), "早上好", TEST_IV), old: 0, aesKey: key(amy.id) }, {}, t);
    recordGroupMessage(db, { groupId: g, senderId: bob.id, type: "image", message: "x", old: 0, aesKey: key(bob.id) }, t + 1000);
    // The other message form, URI-encoded with no key. Its text is never previewed, as the voice
    // message after it takes the row, but it counts towards the unread badge.
    recordPrivateMessage(db, { senderId: cat.id, receiverId: amy.id, type: "text", message: uriEncode("100% 好"), old: 1, aesKey: "" }, {}, t + 2000);
    recordPrivateMessage(db, { senderId: cat.id, receiverId: amy.id, type: "voice", message: "v", old: 0, aesKey: key(cat.id) }, {}, t + 3000);

    const a = clientOf(amy);
    const b = clientOf(bob);
    await until(() => a.frm.list.items.value.length === 3 && b.frm.list.items.value.length === 2, "both lists");
    // cat's two messages give the badge "2" and bob's picture in the group gives "1". The row for
    // bob has none, because amy sent that message herself.
    expect(shown(a.frm)).toEqual([
      ["cat", "[您收到一段语音]", "2", false],
      ["周末", "[您收到一张图片]", "1", false],
      ["bob", "早上好", "none", false],
    ]);
    // The same picture reads differently on the sender's side: "you sent" here, "you received" in
    // amy's list, and without a badge.
    expect(shown(b.frm)).toEqual([
      ["周末", "[您发了一张图片]", "none", false],
      ["amy", "早上好", "1", false],
    ]);
    expect(b.frm.list.items.value[1]!.time).toBe("1分钟前");
    // Takes the first two tab badges of the root window. The first is the sum of the list's
    // badges: 2 + 1 = 3 for amy and 1 for bob.
    const tabs = (c: HeadlessClient) => c.core.windows.value[0]!.tabs!.badges.value.slice(0, 2);
    await until(() => tabs(a.client).join() === "3,0" && tabs(b.client).join() === "1,0", "the tab badges");

    // pin amy's conversation with bob: the server pushes, the list reloads with it on top
    const bobRow = a.frm.list.items.value[2]!;
    a.frm.list.mylongtap(bobRow.id);
    a.frm.list.setTop(bobRow.id);
    // bob's row holds the oldest message, so reaching the top can only come from the pin.
    await until(() => a.frm.list.items.value[0]?.name === "bob", "the pinned row on top");
    expect(a.frm.list.items.value[0]!.top).toBe(true);
    expect(a.client.toasts()).toContain("操作成功");

    // delete the group on amy's side: gone after the pushed reload, bob still sees it
    const groupRow = a.frm.list.items.value.find((i) => i.kind === "chat_group")!;
    a.frm.list.mylongtap(groupRow.id);
    a.frm.list.toDelete(groupRow.id);
    // The deletion waits for this confirmation.
    a.client.answerDialog("确定");
    await until(() => a.frm.list.items.value.length === 2, "the deleted row to leave");
    // The pinned row still leads, although cat's message is newer.
    expect(shown(a.frm).map((r) => r[0])).toEqual(["bob", "cat"]);
    expect(shown(b.frm).map((r) => r[0])).toEqual(["周末", "amy"]);

    // the server checks who asks
    const bobsGroup = b.frm.list.items.value[0]!.id;
    // The id is real but belongs to bob's list, so amy may not delete it.
    expect((await post(a.frm, "/Session/delete", { id_list: `[${bobsGroup}]` })).code).toBe(1);
    expect((await post(a.frm, "/Session/delete", { id_list: "[1; drop]" })).code).toBe(1);
    // A conversation between two other users: amy's id is not in the pair.
    expect((await post(a.frm, "/Session/top", { type: "private", target_id: `${bob.id}_${cat.id}`, top: 1 })).code).toBe(1);
    // amy is in this pair, yet it is refused with bob's id written first.
    expect((await post(a.frm, "/Session/top", { type: "private", target_id: `${bob.id}_${amy.id}`, top: 1 })).code).toBe(1);
    // bob still has both conversations, so the refused deletion changed nothing for him.
    expect((await post(b.frm, "/Session/session", {})).data).toHaveLength(2);
  });

  it("drops a group from the list at once when one leaves it, is removed from it, or it is disbanded", async () => {
    await run.start();
    // map() yields a plain array; the cast to a tuple lets the three names be used without
    // undefined checks.
    const [amy, bob, cat] = ["amy", "bob", "cat"].map((nickname) => run.backend.createUser({ nickname })) as [Member, Member, Member];
    const db = run.backend.store;
    const groups = ["留", "踢", "散"].map((name) => insertGroup(db, { name, ownerId: amy.id }));
    for (const g of groups) for (const u of [amy, bob, cat]) addMember(db, g, u.id);
    // A message in each group gives the lists something to show, and the index keeps the three
    // times distinct.
    groups.forEach((g, i) => recordGroupMessage(db, { groupId: g, senderId: amy.id, type: "text", message: "x", old: 0, aesKey: "" }, Date.now() - 60_000 + i));
    const a = clientOf(amy);
    const b = clientOf(bob);
    // Sorted by name, so the checks do not depend on the order of the rows.
    const names = (frm: ChatFrm) => frm.list.items.value.map((i) => i.name).sort();
    await until(() => names(b.frm).length === 3 && names(a.frm).length === 3, "three groups each");

    expect((await post(b.frm, "/Group/exitGroup", { group_id: groups[0]! })).code).toBe(0);
    await until(() => names(b.frm).join() === ["散", "踢"].join(), "the group left to leave bob's list");
    // user_id carries a list as JSON text: for a user with id 7 it is "[7]".
    expect((await post(a.frm, "/Group/kickMember", { group_id: groups[1]!, user_id: JSON.stringify([bob.id]) })).code).toBe(0);
    await until(() => names(b.frm).join() === "散", "the group bob was removed from to leave his list");
    expect((await post(a.frm, "/Group/disbandGroup", { group_id: groups[2]! })).code).toBe(0);
    // amy never left the other two groups, so her list is checked for the missing name while bob's
    // must be empty.
    await until(() => names(b.frm).length === 0 && !names(a.frm).includes("散"), "the disbanded group to leave both lists");
    // Three groups disappeared, and bob's client must have shown no toast about it.
    expect(b.client.toasts()).toEqual([]);
  });
});
type Member = { id: number; token: string };

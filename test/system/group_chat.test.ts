/*
 * Drives the group chat on several logged-in clients against a real test back end, once with the
 * current build everywhere and once with one member on the earlier build. Each test creates users,
 * group, memberships and sessions directly in the store, waits for the links, opens the windows
 * and then acts through the screens. What was sent is checked on the other members' lists and in
 * the database. Both tests break a link on purpose and move faked timers to bring it back, so the
 * waits between steps keep the order certain.
 */
import path from "node:path";
import type { ChatGroupFrm } from "../../app/chat/chat_group_frm.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { ensureSession } from "../../server/store/sessions.ts";
import type { Rec } from "../../shell/api.ts";
import type { HeadlessClient } from "../../shell/headless/client.ts";
import { MEDIA_FIXTURES } from "../../shell/headless/media/index.ts";
import { startTestBackend, type TestBackend } from "../harness.ts";
import { removeTempDirs, settle, TEST_IV } from "../support/client.ts";
import { loggedInClient, until } from "../support/system.ts";

let backend: TestBackend;
/**
 * Every client made in a test goes in here, so the clean-up stops it even when the test fails
 * early.
 */
const clients: HeadlessClient[] = [];

afterEach(async () => {
  // Real timers return first, so that stopping clients and server does not wait on a faked clock.
  vi.useRealTimers();
  // Emptying the list while stopping keeps the next test from stopping the same clients again.
  for (const c of clients.splice(0)) c.stop();
  await backend?.stop();
  removeTempDirs();
});

type User = { id: number; token: string };
const linkUp = (c: HeadlessClient) => c.sockets.some((s) => s.readyState === 1);
/**
 * Reduces a list to comparable strings: a text gives its body, a withdrawn message its notice, and
 * other types a mark such as "[image]".
 */
const texts = (frm: ChatGroupFrm) => frm.list.value.map((i) => (i.type === "text" ? frm.body(i) : i.type === "withdraw" ? frm.line(i) : `[${i.type}]`));

async function openGroup(c: HeadlessClient, gid: number, frame = "chat_group_frm") {
  c.core.openWin(null, { name: "chat_group_win", url: "chat/chat_group_win", pageParam: { id: gid, name: "群", frame }, reload: true });
  // The window counts as ready only when the user's own record with its key is loaded; a message
  // sent earlier would have no key to use.
  await until(() => c.screen<ChatGroupFrm>("chat_group_win", frame)?.userInfo.value["aes_key"] !== undefined, "the own record", [c]);
  return c.screen<ChatGroupFrm>("chat_group_win", frame)!;
}

describe("the group chat against the back end", () => {
  it("four members talk with mentions and a picture, one catches up after its link returns, a stranger is refused, only the sender withdraws", async () => {
    // Date is not in the list and stays real. The faked timers run along with real time and can
    // also be pushed ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    backend = await startTestBackend({ aesIv: TEST_IV });
    const names = ["amy", "bob", "cat", "dan", "eve"];
    const users: User[] = names.map((nickname) => backend.createUser({ nickname }));
    const [amy, bob, cat, dan, eve] = users as [User, User, User, User, User];
    const gid = insertGroup(backend.store, { name: "群", ownerId: amy.id });
    // Eve gets neither membership nor session, which makes her the stranger of the later steps.
    for (const u of [amy, bob, cat, dan]) {
      addMember(backend.store, gid, u.id);
      ensureSession(backend.store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
    }
    const cs = users.map((u) => {
      const c = loggedInClient(backend, u);
      clients.push(c);
      return c;
    });
    await until(() => cs.every(linkUp), "every link", cs);
    // Opens the first four together; the results keep the order of the users, so each screen can
    // be matched to its client by index.
    const [a, b, c, d] = await Promise.all(cs.slice(0, 4).map((x) => openGroup(x, gid)));
    const frms = [a!, b!, c!, d!];

    // amy mentions bob from a long press; bob answers everyone
    a!.pub.eventSend("remind_data", { id: bob.id, nickname: "bob", isLongtap: true });
    // The text must not go out before the mention is attached, since the stored target ids come
    // from it.
    await until(() => a!.mentions.value.length === 1, "the mention", cs);
    a!.sendMsg("@bob 你好");
    await until(() => frms.every((f) => texts(f).length === 1), "amy's text everywhere", cs);
    // Id 0 stands for everyone: the row is stored with target "all" and ids "[0]", while a single
    // mention stores "designation" and that user's id.
    b!.pub.eventSend("remind_data", { id: 0, nickname: "所有人" });
    await until(() => b!.mentions.value.length === 1, "everyone chosen", cs);
    b!.sendMsg("@所有人 开会");
    await until(() => frms.every((f) => texts(f).length === 2), "bob's text everywhere", cs);
    expect(backend.store.prepare("SELECT target_user, target_user_ids FROM group_messages ORDER BY id").all()).toEqual([
      { target_user: "designation", target_user_ids: `[${bob.id}]` },
      { target_user: "all", target_user_ids: "[0]" },
    ]);
    // Index 1 is Bob's text; all four screens must name him as its sender, his own included.
    expect(frms.map((f) => f.bubbles.sender(f.list.value[1]!).nickname)).toEqual(["bob", "bob", "bob", "bob"]);

    // dan's link breaks; cat sends a picture and a text; dan catches up when the link returns
    backend.push.disconnect(dan.id);
    // Dan has to be offline before anything is sent, otherwise the messages could reach him live.
    await until(() => !linkUp(cs[3]!), "dan's link down", cs);
    cs[2]!.media.queueAlbum([path.join(MEDIA_FIXTURES, "photo.jpg")]);
    cs[2]!.chatBar("chat_group_win", "chat_group_frm")!.tapExtras(0);
    // Waits until the picture has a server id and status 0, so that it is stored before the text
    // and the order checked below is fixed.
    await until(() => c!.list.value.some((i) => i.type === "image" && i.send_status === 0 && i.id > 0), "cat's picture acknowledged", cs);
    c!.sendMsg("看图");
    // Dan is left out of this wait because his link is down.
    await until(() => frms.slice(0, 3).every((f) => texts(f).length === 4), "cat's messages at the three", cs);
    vi.advanceTimersByTime(5_000);
    await until(() => linkUp(cs[3]!) && texts(d!).length === 4, "dan's catch-up", cs);
    // The catch-up must add the two missed messages behind the two he already had, in order and
    // without repeats.
    expect(texts(d!)).toEqual(["@bob 你好", "@所有人 开会", "[image]", "看图"]);
    // the picture is the uploaded file, readable under the sender's key
    expect(d!.pictureSrc(d!.list.value[2]!)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    // a stranger reads and writes nothing
    const e = await openGroup(cs[4]!, gid);
    await until(() => cs[4]!.toasts().includes("您不是该群成员"), "eve's catch-up refused", cs);
    const refusals = () => cs[4]!.toasts().filter((t) => t === "您不是该群成员").length;
    // The toast may already have appeared more than once, so the text is judged by exactly one
    // more refusal.
    const before = refusals();
    e.sendMsg("我也来");
    await until(() => refusals() === before + 1, "eve's text refused", cs);
    // Her text stays in her own list although the server stored nothing, which the row count
    // confirms.
    expect(texts(e)).toEqual(["我也来"]);
    expect(backend.store.prepare("SELECT COUNT(*) AS n FROM group_messages WHERE user_id = ?").get(eve.id)).toEqual({ n: 0 });

    // bob may not withdraw amy's text; amy may, and every member sees the line
    const amyText = b!.list.value[0]!;
    // The screen asks Bob for confirmation like any sender; the refusal comes only after he
    // confirms.
    b!.withdrawEvent(`id:${amyText.id}`);
    await until(() => cs[1]!.openDialogs().length > 0, "bob's question", cs);
    cs[1]!.answerDialog("确定");
    await until(() => cs[1]!.toasts().includes("只能撤回自己发送的消息"), "bob refused", cs);
    a!.withdrawEvent(`id:${amyText.id}`);
    await until(() => cs[0]!.openDialogs().length > 0, "amy's question", cs);
    cs[0]!.answerDialog("确定");
    await until(() => frms.every((f) => f.list.value[0]!.type === "withdraw"), "the withdraw line everywhere", cs);
    expect(texts(a!)[0]).toBe('"您"撤回了消息');
    expect(texts(b!)[0]).toBe("amy撤回了一条消息");
  }, 60_000);
});

/**
 * The frame name that makes the same group window load the earlier build.
 */
const EARLIER = "chat_group_0224_frm";

describe("the earlier group chat build against the back end", () => {
  it("one of three members uses it: history merged, texts both ways, an unsent text failed, kept over a reopen and resent, a picture, a withdraw", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    backend = await startTestBackend({ aesIv: TEST_IV });
    const [amy, bob, cat] = ["amy", "bob", "cat"].map((nickname) => backend.createUser({ nickname })) as [User, User, User];
    const gid = insertGroup(backend.store, { name: "群", ownerId: amy.id });
    for (const u of [amy, bob, cat]) {
      addMember(backend.store, gid, u.id);
      ensureSession(backend.store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
    }
    const cs = [amy, bob, cat].map((u) => {
      const c = loggedInClient(backend, u);
      clients.push(c);
      return c;
    });
    const [ca, cb, cc] = cs as [HeadlessClient, HeadlessClient, HeadlessClient];
    await until(() => cs.every(linkUp), "every link", cs);
    // a private unsent text that shares the group's key on cat's device
    const key = `localmessage_${gid}_${cat.id}`;
    // This entry has the failed status 3, so a build that mixed up the two chats would list it or
    // send it to the group.
    const privateText: Rec = { sendSign: "p1", type: "text", user_id: cat.id, loadingStatus: 3, message: "x", user: "", old: 0, create_time: "2026-12-28 09:00:00", aes_key: "k" };
    cc.kv.set(key, [privateText]);

    const a = await openGroup(ca, gid);
    const b = await openGroup(cb, gid);
    a.sendMsg("早上好");
    await until(() => texts(b).length === 1, "amy's text at bob", cs);

    // cat opens the earlier build: the history shows, cat's text reaches both
    let c = await openGroup(cc, gid, EARLIER);
    await until(() => texts(c).includes("早上好"), "the history at cat", cs);
    // Exactly one text: the history is shown once and the stored private text is not merged into
    // it.
    expect(texts(c)).toEqual(["早上好"]);
    c.sendMsg("旧版来了 [微笑]");
    // An empty send_sign on every entry shows that the server acknowledged the text, beyond its
    // having reached the others.
    await until(() => texts(a).length === 2 && texts(b).length === 2 && c.list.value.every((i) => i.send_sign === ""), "cat's text everywhere", cs);
    expect([texts(a)[1], texts(b)[1], texts(c)]).toEqual(["旧版来了 [微笑]", "旧版来了 [微笑]", ["早上好", "旧版来了 [微笑]"]]);
    expect(cc.kv.get(key)).toEqual([privateText]);
    b.sendMsg("收到");
    await until(() => texts(c).at(-1) === "收到", "bob's text at cat", cs);

    // a text written while cat's link is down fails after 15 s and stays stored over a reopen
    backend.push.disconnect(cat.id);
    // Written with the link up, the text would simply be delivered and could not fail.
    await until(() => !linkUp(cc), "cat's link down", cs);
    c.sendMsg("没发出去");
    // the text reaches the link, which holds it for its 10 s, before the clock moves on
    await settle();
    vi.advanceTimersByTime(15_000);
    // Status 3 is the failed mark, the state in which the text is kept and can be sent again.
    await until(() => c.list.value.at(-1)?.send_status === 3, "the failed mark", cs);
    // the link polls every 5 s until it is up again: a second of its time for each fifth of a real one
    let moved = 0;
    await until(
      () => {
        // Date.now is real time here. Starting from 0, the first check moves the clock at once,
        // then at most every 200 ms, so a 5 second poll comes round in about one real second.
        // Smaller steps leave the new connection real time to open before more faked time passes.
        if (!linkUp(cc) && Date.now() - moved > 200) {
          moved = Date.now();
          vi.advanceTimersByTime(1_000);
        }
        return linkUp(cc);
      },
      "cat's link back",
      cs,
      15_000,
    );
    cc.core.closeWin("chat_group_win");
    // The variable is set again because the screen of the closed window is gone; the failed text
    // must now come from storage.
    c = await openGroup(cc, gid, EARLIER);
    await until(() => c.list.value.at(-1)?.send_status === 3 && texts(c).length === 4, "the failed text after the reopen", cs);
    expect(texts(c)).toEqual(["早上好", "旧版来了 [微笑]", "收到", "没发出去"]);
    // The send_sign identifies the text, as it has not been accepted by the server.
    c.resend(c.list.value.at(-1)!.send_sign);
    await until(() => texts(a).at(-1) === "没发出去" && texts(b).at(-1) === "没发出去", "the resent text everywhere", cs);
    await until(() => c.list.value.every((i) => i.send_sign === ""), "the resent text acknowledged", cs);
    // the private text was never listed or sent into the group
    expect(cc.kv.get(key)).toEqual([privateText]);
    // Two rows are right: the first text and the resent one. Three would mean a double send or the
    // private text leaking into the group.
    expect(backend.store.prepare("SELECT COUNT(*) AS n FROM group_messages WHERE user_id = ?").get(cat.id)).toEqual({ n: 2 });

    // a picture behind the progress indicator, shown once acknowledged; then cat withdraws its first text
    cc.media.queueAlbum([path.join(MEDIA_FIXTURES, "photo.jpg")]);
    cc.chatBar("chat_group_win", EARLIER)!.tapExtras(0);
    await until(() => texts(a).at(-1) === "[image]" && texts(c).at(-1) === "[image]", "cat's picture", cs);
    expect(a.pictureSrc(a.list.value.at(-1)!)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    // Finds the message by its body in Cat's list, which then supplies the server id for the
    // withdraw.
    const first = c.list.value.find((i) => c.body(i) === "旧版来了 [微笑]")!;
    c.withdrawEvent(`id:${first.id}`);
    await until(() => cc.openDialogs().length > 0, "cat's question", cs);
    cc.answerDialog("确定");
    // Amy's list keeps the entry at its old place, index 1, with a notice naming the sender, while
    // Cat reads the wording for one's own withdraw.
    await until(() => texts(a)[1] === "cat撤回了一条消息" && texts(c).includes('"您"撤回了消息'), "the withdraw line", cs);
  }, 60_000);
});

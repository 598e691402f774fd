/*
 * Plays several users at once against a running back end: adding, blocking and deleting friends,
 * scanning codes, making groups and deciding applications. Each user is a bundle of a client and
 * accessors that read the contacts tab afresh, and the helpers walk the pages from a user's card
 * to a sent request. An action by one user is usually checked on another's lists, which change
 * through pushes, so nearly every step is a wait. The tests are long sequences in which later
 * steps depend on friendships, settings and open pages left by earlier ones.
 */
import type { MessageFrm } from "../../app/chat/message_frm.ts";
import type { GroupLaunchFrm } from "../../app/group/group_launch_frm.ts";
import type { GroupCreateFrm } from "../../app/group/group_create_frm.ts";
import type { GroupListFrm } from "../../app/group/group_list_frm.ts";
import type { BookFrm } from "../../app/index/book_frm.ts";
import type { IndexPopupFrm } from "../../app/index/index_popup_frm.ts";
import type { AddVerifyFrm } from "../../app/personal/personal_add_verify_frm.ts";
import type { FriendRemarkFrm } from "../../app/personal/friend_remark_frm.ts";
import type { PersonalInfoFrm } from "../../app/personal/personal_info_frm.ts";
import type { TitledWin } from "../../app/script/titled_win.ts";
import type { SearchContactFrm } from "../../app/personal/search_contact_frm.ts";
import type { ResultBody } from "../../app/script/requests.ts";
import { serviceAccountId } from "../../server/store/accounts.ts";
import { fileApplication } from "../../server/store/applications.ts";
import { addMember } from "../../server/store/group-members.ts";
import { insertGroup } from "../../server/store/groups.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { loggedInClient, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
const clients = run.clients;

const until = (check: () => boolean, what: string) => waitFor(check, what, clients);

/**
 * Bundles a logged-in client with readers for its contacts tab. `book` and `names` are functions
 * so that each call sees the current state, and the id is a string because the pages and page
 * parameters use it that way.
 */
function clientOf(user: { id: number; token: string }) {
  const client = loggedInClient(run.backend, user);
  clients.push(client);
  const book = () => client.screen<BookFrm>("root", "book_frm")!;
  // the Mine tab's start-up makes the service account a friend of everyone: not counted here
  const service = String(serviceAccountId(run.backend.store));
  // Gives one string per friend, such as "Z:张三", so a comparison checks the index letter along
  // with the name.
  const names = () =>
    book().listData.value.flatMap((s) => s.letterData.filter((e) => String(e.friend.id) !== service).map((e) => `${s.letter}:${e.friend.nickname}`));
  return { client, book, names, id: String(user.id) };
}

type Party = ReturnType<typeof clientOf>;

/** Opens a user's card the way the adding paths do, waits for its record. */
async function card(p: Party, id: string, type?: number): Promise<PersonalInfoFrm> {
  // Without a method the `type` key is left out altogether, which is how a card opened by no
  // accepted way is simulated. The reload makes an already open card take the new id.
  p.book().pub.openView("/personal/personal_info_win", { pageParam: type === undefined ? { id } : { id, type }, reload: true });
  const frm = () => p.client.screen<PersonalInfoFrm>("personal_info_win", "personal_info_frm");
  // The loose comparison treats a missing frame and a card that is still null alike.
  await until(() => frm()?.card.value != null, "the card");
  return frm()!;
}

/**
 * Sends a friend request from an open card and returns when any answer has been shown, accepted or
 * refused. The caller reads the outcome with `lastToast` right afterwards, before another action
 * adds a toast.
 */
async function request(p: Party, info: PersonalInfoFrm, remark: string): Promise<void> {
  info.toAddVerify();
  await until(() => p.client.screen<AddVerifyFrm>("personal_add_verify_win", "personal_add_verify_frm") !== undefined, "the request page");
  const verify = p.client.screen<AddVerifyFrm>("personal_add_verify_win", "personal_add_verify_frm")!;
  verify.setRemark(remark);
  // Counted before submitting and compared by number, not text, because repeated requests can
  // produce the same words again.
  const before = p.client.toasts().length;
  verify.clickSubmit();
  await until(() => p.client.toasts().length > before, "the request's answer");
  // Closed on each outcome. If it stayed open, the next call would find the old page and its wait
  // would end at once.
  p.client.core.closeWin("personal_add_verify_win");
}

/**
 * Returns as soon as the frame exists; its rows may still be loading, so callers wait for them
 * separately.
 */
async function applications(p: Party): Promise<MessageFrm> {
  p.book().toPage("message");
  await until(() => p.client.screen<MessageFrm>("message_win", "message_frm") !== undefined, "the applications");
  return p.client.screen<MessageFrm>("message_win", "message_frm")!;
}

const lastToast = (p: Party) => p.client.toasts().at(-1);

describe("contacts, friends and groups against the back end", () => {
  it("search, request, accept, refuse, fold, closed ways, blacklist and release, delete", async () => {
    await run.start();
    // The names are chosen for their index letters: 张三 is filed under Z, bob under B.
    const amy = clientOf(run.backend.createUser({ nickname: "张三", phone: "13800000001" }));
    const bob = clientOf(run.backend.createUser({ nickname: "bob", phone: "13800000002" }));
    const cat = clientOf(run.backend.createUser({ nickname: "曾cat" }));
    // All three links have to be open first, since later steps count on pushes reaching users who
    // do nothing themselves.
    await until(() => [amy, bob, cat].every((p) => p.client.logs.includes("link: open")), "the links");

    // bob finds amy by her phone number: the card carries method 1
    bob.book().pub.openView("/personal/search_contact_win");
    await until(() => bob.client.screen<SearchContactFrm>("search_contact_win", "search_contact_frm") !== undefined, "search");
    const search = bob.client.screen<SearchContactFrm>("search_contact_win", "search_contact_frm")!;
    search.setWord("13800000001");
    search.search();
    // Changing the word while the request is under way must not affect the result, which belongs
    // to the word at the time of the search.
    search.setWord("changed before the answer");
    await until(() => search.isSearch.value, "the search answer");
    expect(search.listData.value.map((u) => u.nickname)).toEqual(["张三"]);
    // Method 1 stands for the phone number; it goes along to the card and from there into the
    // request.
    expect(search.type.value).toBe(1);
    search.toInfo(search.listData.value[0]!);
    await until(() => bob.client.screen<PersonalInfoFrm>("personal_info_win", "personal_info_frm")?.card.value != null, "amy's card");
    const amyCard = bob.client.screen<PersonalInfoFrm>("personal_info_win", "personal_info_frm")!;
    expect(amyCard.card.value?.kind).toBe("stranger");
    await request(bob, amyCard, "我是bob");
    expect(lastToast(bob)).toBe("申请已发送");

    // amy sees the badge and the request, accepts it; both lists show the other
    await until(() => amy.book().applyNum.value === 1, "amy's badge");
    const amyApps = await applications(amy);
    await until(() => amyApps.rows.value.length === 1, "amy's applications");
    // The status "buttons" marks an undecided row. After a decision the same field holds the text
    // to show instead.
    expect(amyApps.rows.value[0]).toMatchObject({ name: "bob", description: "我是bob", status: "buttons" });
    amyApps.decide(amyApps.rows.value[0]!, "approve");
    await until(() => amyApps.rows.value[0]?.status === "已同意", "the decided row");
    // Bob has taken no step since his request, so his list changes through what the server sends
    // him.
    await until(() => amy.names().join() === "B:bob" && bob.names().join() === "Z:张三", "both friend lists");
    await until(() => amy.book().applyNum.value === 0, "the badge cleared");

    // cat asks bob twice: one pending item, the newer remark; bob refuses
    const bobCardForCat = await card(cat, bob.id, 2);
    // The same card serves both requests, so the second differs in its remark alone.
    await request(cat, bobCardForCat, "first");
    await request(cat, bobCardForCat, "second");
    const bobApps = await applications(bob);
    // The remark is part of the condition because a count of one would also be met by a row that
    // still says "first".
    await until(() => bobApps.rows.value.length === 1 && bobApps.rows.value[0]!.description === "second", "the folded request");
    bobApps.decide(bobApps.rows.value[0]!, "refuse");
    await until(() => bobApps.rows.value[0]?.status === "已拒绝", "the refused row");
    // A refusal adds no friend. Cat stays without friends throughout this test.
    expect(cat.names()).toEqual([]);

    // amy closes "found by id": cat's search finds nobody, a request by that way is refused
    const closed = await new Promise<ResultBody>((resolve) => amy.book().pub.socketPost("/User/setJoinFriendMethod", { join_friend_method_id: 2, enable: 0 }, resolve));
    // Code 0 is success. The setting has to be stored before cat searches.
    expect(closed.code).toBe(0);
    cat.book().pub.openView("/personal/search_contact_win");
    await until(() => cat.client.screen<SearchContactFrm>("search_contact_win", "search_contact_frm") !== undefined, "cat's search");
    const cs = cat.client.screen<SearchContactFrm>("search_contact_win", "search_contact_frm")!;
    cs.setWord(amy.id);
    cs.search();
    await until(() => cs.isSearch.value, "cat's search answer");
    expect(cs.listData.value).toEqual([]);
    // Opening the card by id still works; it is the request that gets refused for its method.
    await request(cat, await card(cat, amy.id, 2), "hi");
    expect(lastToast(cat)).toBe("对方已关闭该添加方式");
    // With no method at all the server gives another reason, so the two refusals can be told
    // apart.
    await request(cat, await card(cat, amy.id), "hi");
    expect(lastToast(cat)).toBe("请通过搜索或二维码添加对方");

    // bob blocks cat: cat cannot ask; after the release the request goes through
    const catCard = await card(bob, cat.id);
    // The same call blocks and releases, depending on the card's current state. The wait after
    // each call keeps the second from running on the old state.
    catCard.setBlacklist();
    await until(() => catCard.card.value?.blocked === true, "the block");
    // Bob never closed method 2, so the refusal here is due to the block.
    await request(cat, await card(cat, bob.id, 2), "again");
    expect(lastToast(cat)).toBe("对方拒绝了您的好友申请");
    catCard.setBlacklist();
    await until(() => catCard.card.value?.blocked === false, "the release");
    await request(cat, await card(cat, bob.id, 2), "again");
    expect(lastToast(cat)).toBe("申请已发送");

    // amy gives bob a remark: the card shows it beside "备注", her list files him under it
    const bobCard = await card(amy, bob.id);
    // "未设置" is what the card shows when there is no remark; it is not a stored one.
    expect(bobCard.card.value).toMatchObject({ kind: "friend", remark: "未设置" });
    bobCard.toRemark();
    await until(() => amy.client.screen<FriendRemarkFrm>("friend_remark_win", "friend_remark_frm") !== undefined, "the remark page");
    amy.client.screen<FriendRemarkFrm>("friend_remark_win", "friend_remark_frm")!.setValue("老鲍");
    // The save button sits in the title bar, so it belongs to the window and is fetched without a
    // frame name, unlike the text field.
    amy.client.screen<TitledWin>("friend_remark_win")!.tapRight();
    // The remark also decides the index letter: bob moves from B to L in amy's list.
    await until(() => bobCard.card.value?.remark === "老鲍" && amy.names().join() === "L:老鲍", "the remark");
    // The card's name is still the nickname; the remark is kept beside it.
    expect(bobCard.card.value?.name).toBe("bob");

    // amy deletes bob: her card turns into a stranger's, both lists drop the other
    bobCard.deleteFriend();
    // The question is awaited before it is answered, since answering needs an open dialog.
    await until(() => amy.client.openDialogs().length === 1, "the question");
    amy.client.answerDialog("确定");
    await until(() => bobCard.card.value?.kind === "stranger", "the stranger card");
    // Deleting works on both sides, although amy alone asked for it.
    await until(() => amy.names().length === 0 && bob.names().length === 0, "both lists emptied");

    // amy needs no verification any more: bob's new request makes them friends at once
    run.backend.store.prepare("UPDATE users SET friend_auth = 0 WHERE id = ?").run(Number(amy.id));
    // Method 1 is used because amy has closed method 2, and that setting still holds.
    await request(bob, await card(bob, amy.id, 1), "");
    expect(lastToast(bob)).toBe("添加成功");
    await until(() => amy.names().join() === "B:bob" && bob.names().join() === "Z:张三", "friends again");
    // `amyApps` is the page opened near the start. The newest application is its first row, so
    // index 0 is bob's second request.
    await until(() => amyApps.rows.value[0]?.status === "自动通过", "the automatic approval listed");
  });

  it("the popup reads user and web log-in codes; a group made from the picker shows in the list; joins are the owner's to decide", async () => {
    await run.start();
    const amy = clientOf(run.backend.createUser({ nickname: "amy" }));
    const bob = clientOf(run.backend.createUser({ nickname: "bob" }));
    const cat = clientOf(run.backend.createUser({ nickname: "cat" }));
    await until(() => [amy, bob, cat].every((p) => p.client.logs.includes("link: open")), "the links");
    // Both ask by method 3, the way of a scanned code, which is never closed in this test. Their
    // requests go out one after the other.
    for (const other of [bob, cat]) {
      await request(other, await card(other, amy.id, 3), "");
    }
    const apps = await applications(amy);
    await until(() => apps.rows.value.length === 2, "two requests");
    // The loop keeps walking the array it started with, even if a decision makes the page put a
    // new one into `rows`.
    for (const row of apps.rows.value) apps.decide(row, "approve");
    await until(() => amy.names().length === 2, "two friends");

    // the popup's scan of bob's own code opens his card with method 3
    const qr = await new Promise<string>((resolve) => bob.book().pub.socketPost("/User/QRCodeData", { user_id: bob.id }, (r) => resolve(String(r.data))));
    // The code has a fixed identity part followed by letters and digits, with no sign that would
    // need escaping.
    expect(qr).toMatch(/^identity=vexa&data=[A-Za-z0-9]+$/);
    amy.book().pub.openFrame("/index/index_popup_frm", {}, {});
    await until(() => amy.client.screen<IndexPopupFrm>("root", "index_popup_frm") !== undefined, "the popup");
    // Queued before `scan()` is called, so that the headless scanner has a result to hand over.
    amy.client.queueScan({ text: qr });
    amy.client.screen<IndexPopupFrm>("root", "index_popup_frm")!.scan();
    await until(() => amy.client.openedWindows().some((w) => w.name === "personal_info_win" && w.pageParams["id"] === bob.id), "bob's card");
    // The popup has turned the code back into bob's id and added method 3 itself; the test never
    // passes that number here.
    expect(amy.client.openedWindows().at(-1)!.pageParams).toEqual({ id: bob.id, type: 3 });
    amy.client.core.closeWin("personal_info_win");

    // a waiting web client's code: asked first, authorised once
    const web = (await (await fetch(run.backend.url("/dev/weblogin"), { method: "POST" })).json()) as { qr: string; client_id: string };
    const popup = amy.client.screen<IndexPopupFrm>("root", "index_popup_frm")!;
    // The same code is read twice: the first round uses it up and the second has to be told that
    // it is no longer valid.
    for (const _ of [1, 2]) {
      popup.readScanned(web.qr);
      await until(() => amy.client.openDialogs().length === 1, "the question");
      amy.client.answerDialog("确定");
      // Nothing is awaited between the answer and this count, so a toast that needs a reply from
      // the server cannot be included yet.
      const before = amy.client.toasts().length;
      await until(() => amy.client.toasts().length > before, "the answer");
    }
    expect(amy.client.toasts().slice(-2)).toEqual(["授权成功", "二维码已失效，请刷新网页后重新扫描"]);
    // Asks the back end too: after the failed second round the log-in is still authorised, and for
    // amy.
    expect(await (await fetch(run.backend.url(`/dev/weblogin/${web.client_id}`))).json()).toEqual({ status: "authorised", user_id: Number(amy.id) });

    amy.book().toPage("group");
    // Waits for `loaded` and not for entries, because amy has no group yet and the list stays
    // empty.
    await until(() => amy.client.screen<GroupListFrm>("group_list_win", "group_list_frm")?.loaded.value === true, "the group list");
    amy.client.screen<GroupListFrm>("group_list_win", "group_list_frm")!.pub.openView("/group/group_launch_win");
    const launch = () => amy.client.screen<GroupLaunchFrm>("group_launch_win", "group_launch_frm");
    // B, C and the service account's letter
    await until(() => (launch()?.kit.limitNum.value ?? 0) > 0 && launch()!.kit.listData.value.length === 3, "the picker");
    // Sections are 0 for B, 1 for C and 2 for the service account. Cat is chosen first on purpose:
    // the chosen list below still reads bob, then cat.
    launch()!.kit.chooseItem(1, 0);
    launch()!.kit.chooseItem(0, 0);
    expect(launch()!.kit.chooseList.value.map((e) => e.friend.nickname)).toEqual(["bob", "cat"]);
    // The frame submits on an event instead of a method call; the group creation page below works
    // the same way.
    launch()!.pub.eventSend("submit_group_launch");
    await until(() => amy.client.screen<GroupCreateFrm>("group_create_win", "group_create_frm") !== undefined, "group creation");
    const create = amy.client.screen<GroupCreateFrm>("group_create_win", "group_create_frm")!;
    create.setName("周末");
    create.pub.eventSend("submit_group_create");
    await until(() => amy.client.toasts().includes("创建成功"), "the creation");
    // The picker, the creation page and the group list must all have closed, which leaves the root
    // window alone.
    await until(() => amy.client.windowNames().join() === "root", "back on the tabs");
    amy.book().toPage("group");
    await until(() => amy.client.screen<GroupListFrm>("group_list_win", "group_list_frm")?.listData.value.length === 1, "the new group");
    const g = amy.client.screen<GroupListFrm>("group_list_win", "group_list_frm")!.listData.value[0]!;
    expect(g.name).toBe("周末");
    // None of the members has a picture, so each tile is an initial. Amy comes first as the owner,
    // followed by the two chosen friends.
    expect(g.grid.map((f) => (f.kind === "initial" ? f.text : f.src))).toEqual(["A", "B", "C"]);

    // a join application to amy's other group: only amy decides it, and the applicant joins
    const other = insertGroup(run.backend.store, { name: "读书", ownerId: Number(amy.id) });
    addMember(run.backend.store, other, Number(amy.id));
    // For a join application the subject is the applicant, here cat, while a friend application
    // names the addressee as subject.
    const appId = fileApplication(run.backend.store, { kind: "join", applicantId: Number(cat.id), addresseeId: Number(amy.id), subjectId: Number(cat.id), groupId: other });
    // The application went straight into the store, which tells nobody, so the push that makes
    // amy's client load it is sent by hand.
    run.backend.push.pushToUser(Number(amy.id), "refresh_application");
    const byBob = await new Promise<ResultBody>((resolve) => bob.book().pub.socketPost("/Group/decideApp", { application_id: appId, status: "approve" }, resolve));
    // Bob is not the addressee and gets the answer for an application that does not exist, so he
    // does not learn that there is one.
    expect(byBob).toEqual({ code: 1, data: "申请不存在" });
    amy.book().toPage("message");
    // Looked up on each call, since going to the page again may replace the frame.
    const amyApps = () => amy.client.screen<MessageFrm>("message_win", "message_frm");
    // A join application is listed under the group's name, not the applicant's, and as the newest
    // it stands in row 0.
    await until(() => amyApps()?.rows.value[0]?.name === "读书", "the join application");
    amyApps()!.decide(amyApps()!.rows.value[0]!, "approve");
    await until(() => amyApps()!.rows.value[0]?.status === "已同意", "the decided join");
    cat.book().toPage("group");
    // The group cat has just joined comes before the older one.
    await until(() => cat.client.screen<GroupListFrm>("group_list_win", "group_list_frm")?.listData.value.map((x) => x.name).join() === "读书,周末", "cat's groups");
  });

  it("loads applications a page of 20 at a time and stops after the first page that is not full", async () => {
    await run.start();
    const amy = clientOf(run.backend.createUser({ nickname: "amy" }));
    for (let i = 0; i < 25; i++) {
      const u = run.backend.createUser({ nickname: `u${i}` });
      // Each application is one second older than the one before, which gives 25 distinct times
      // and a definite order across the pages.
      fileApplication(run.backend.store, { kind: "friend", applicantId: u.id, addresseeId: Number(amy.id), subjectId: Number(amy.id), remark: `r${i}` }, Date.now() - i * 1000);
    }
    const apps = await applications(amy);
    await until(() => apps.rows.value.length === 20, "the first page");
    // Counts requests through the client's log, so a needless one is noticed even if it brings no
    // rows.
    const pages = () => amy.client.logs.filter((l) => l.includes("request V1/User/app")).length;
    const ctx = amy.client.core.findContext("message_win", "message_frm")!;
    amy.client.core.emitScrolledToBottom(ctx);
    // 25 applications make a full page of 20 and a second one of 5, which is not full and
    // therefore the last.
    await until(() => apps.rows.value.length === 25, "the second page");
    const asked = pages();
    amy.client.core.emitScrolledToBottom(ctx);
    // A request that must not happen cannot be awaited, so it gets 200 ms in which to show up in
    // the log.
    await new Promise((r) => setTimeout(r, 200));
    // The page number is compared too: a scroll past the end must leave it at 2.
    expect([pages(), apps.rows.value.length, apps.page.value]).toEqual([asked, 25, 2]);
  });
});

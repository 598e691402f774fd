/*
 * Drives the search, blacklist and group pages of headless clients against a running back end.
 * Each test seeds the store, logs its clients in, opens a page, and then calls the page's methods
 * as a user's taps would. Results come back asynchronously, so each step polls the page's reactive
 * values, the toasts or the open windows before the next one relies on them. Several group pages
 * open from the details page, and their changes are read back from it.
 */
import type { GroupInfoFrm } from "../../app/group/group_info_frm.ts";
import type { GroupMembersFrm } from "../../app/group/group_members.ts";
import type { GroupQrcodeFrm } from "../../app/group/group_qrcode_frm.ts";
import type { GroupTextEditFrm } from "../../app/group/group_text_edit.ts";
import type { SearchFrm } from "../../app/index/search_frm.ts";
import type { BlacklistFrm } from "../../app/personal/blacklist_frm.ts";
import type { Rec, Screen } from "../../shell/api.ts";
import { block, makeFriends, setFriendFields } from "../../server/store/friends.ts";
import { addMember } from "../../server/store/group-members.ts";
import { findGroupById, insertGroup } from "../../server/store/groups.ts";
import { ensureSession } from "../../server/store/sessions.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { loggedInClient, openPage, systemRun, until as waitFor } from "../support/system.ts";

const run = systemRun();
const clients = run.clients;
const until = (check: () => boolean, what: string) => waitFor(check, what, clients);

/**
 * Does no waiting of its own; the tests wait for what the opened page shows.
 */
function start(user: { id: number; token: string }): HeadlessClient {
  const client = loggedInClient(run.backend, user);
  clients.push(client);
  return client;
}

/** Opens a window from the contacts tab, again with new page parameters when it is open. */
const open = <T extends Screen>(client: HeadlessClient, page: string, pageParam: Rec = {}) => openPage<T>(client, page, pageParam, { reload: true });

/**
 * Builds a group in the store as a finished one would look: a membership and a session for each
 * person. The owner is put first in the loop because `insertGroup` is followed by an explicit
 * membership for the owner as well. Call it before the clients open their pages, since nothing
 * here notifies them.
 */
function group(name: string, owner: { id: number }, members: Array<{ id: number }>): number {
  const gid = insertGroup(run.backend.store, { name, ownerId: owner.id });
  for (const u of [owner, ...members]) {
    addMember(run.backend.store, gid, u.id);
    // The session keeps its target as a string and the group id as a number, so the same id is
    // passed in both forms.
    ensureSession(run.backend.store, { userId: u.id, type: "group", targetId: String(gid), groupId: gid });
  }
  return gid;
}

describe("search, blacklist and group details against the back end", () => {
  it("finds friends by the name the user sees and groups by name, and nobody else's", async () => {
    await run.start();
    const amy = run.backend.createUser({ nickname: "amy" });
    const bob = run.backend.createUser({ nickname: "bob" });
    // The stranger's nickname and group both contain the search word, so they would show up if the
    // search were not limited to amy's own contacts.
    const stranger = run.backend.createUser({ nickname: "周末客" });
    makeFriends(run.backend.store, amy.id, bob.id);
    // The remark belongs to amy's side of the friendship. "bob" does not contain the search word,
    // so he can be found through the remark alone.
    setFriendFields(run.backend.store, amy.id, bob.id, { remark: "周末搭子" });
    const gid = group("周末群", amy, [bob]);
    group("周末另一个", stranger, []);
    const client = start(amy);
    const search = await open<SearchFrm>(client, "index/search_win");
    search.setWord("周末");
    search.search();
    // `privateData` is read straight after this wait, so it has to be filled by the time
    // `groupData` is.
    await until(() => search.groupData.value.length > 0, "the hits");
    expect(search.privateData.value.map((u) => u.nickname)).toEqual(["周末搭子"]);
    // The grid has one tile per member, here amy and bob.
    expect(search.groupData.value.map((g) => [g.groupId, g.name, g.grid.length])).toEqual([[String(gid), "周末群", 2]]);
  });

  it("lists the blocked users and releases one", async () => {
    await run.start();
    const amy = run.backend.createUser({ nickname: "amy" });
    const bob = run.backend.createUser({ nickname: "bob" });
    const cat = run.backend.createUser({ nickname: "cat" });
    // Blocking needs no friendship first: neither user is made a friend of amy.
    block(run.backend.store, amy.id, bob.id);
    block(run.backend.store, amy.id, cat.id);
    const client = start(amy);
    const list = await open<BlacklistFrm>(client, "personal/blacklist_win");
    // Flattens the lettered sections into strings such as "B:bob", so one comparison covers
    // section, name and order.
    const names = () => list.listData.value.flatMap((s) => s.letterData.map((e) => `${s.letter}:${e.label}`));
    await until(() => names().length === 2, "the blacklist");
    expect(names()).toEqual(["B:bob", "C:cat"]);
    // The first entry of the first section is bob, as the expectation above has established.
    list.removeBlack(list.listData.value[0]!.letterData[0]!);
    client.answerDialog("确定");
    await until(() => names().length === 1, "the release");
    expect(names()).toEqual(["C:cat"]);
  });

  it("shows each standing its actions; the owner's switches hold; an outsider applies; a member leaves; the owner disbands", async () => {
    await run.start();
    const amy = run.backend.createUser({ nickname: "amy" });
    const bob = run.backend.createUser({ nickname: "bob" });
    const eve = run.backend.createUser({ nickname: "eve" });
    const fay = run.backend.createUser({ nickname: "fay" });
    const gid = group("周末群", amy, [bob]);
    // Mind the names: `c` is fay's client here, while `details` below has a parameter `c` that
    // hides it.
    const [a, b, e, c] = [start(amy), start(bob), start(eve), start(fay)];
    const details = async (c: HeadlessClient) => {
      const frm = await open<GroupInfoFrm>(c, "group/group_info_win", { id: gid });
      // The standing is null until the record has loaded. Reading it or acting on it earlier would
      // say nothing about the user's role.
      await until(() => frm.standing.value !== null, "the details");
      return frm;
    };
    const owner = await details(a);
    expect([owner.standing.value, owner.groupList.value.map((m) => m.user.nickname)]).toEqual(["owner", ["amy", "bob"]]);
    // `setAuth` is a switch without an argument: this call takes `auth` from 0 to 1, and the
    // owner's later call takes it back to 0.
    owner.setAuth();
    await until(() => owner.detail.value?.["auth"] === 1, "join verification on");
    owner.setDisturb();
    // The field has the opposite sense of the switch: do-not-disturb on is stored as `can_notice`
    // 0.
    await until(() => owner.detail.value?.["can_notice"] === 0, "do-not-disturb on");

    // with verification on the application waits for the owner; without it the outsider is in at once
    const outsider = await details(e);
    // Someone outside the group gets the details but an empty member list.
    expect([outsider.standing.value, outsider.groupList.value]).toEqual(["outsider", []]);
    outsider.toJoin();
    await until(() => e.toasts().includes("申请已提交～"), "the application");
    // Applying changes nothing about eve's standing while the owner has not decided.
    expect(outsider.standing.value).toBe("outsider");
    owner.setAuth();
    // Fay must not apply before this has taken effect, or her application would wait for the owner
    // like eve's.
    await until(() => owner.detail.value?.["auth"] === 0, "join verification off");
    const joiner = await details(c);
    joiner.toJoin();
    // The three members are amy, bob and fay. Eve's application is still undecided and does not
    // count.
    await until(() => joiner.standing.value === "member" && joiner.groupList.value.length === 3, "the member's page at once");
    expect(c.toasts()).not.toContain("申请已提交～");

    const member = await details(b);
    expect(member.standing.value).toBe("member");
    member.setAuth();
    // The page lets the member try the switch; the outcome is a refusal shown as a toast.
    await until(() => b.toasts().includes("只有群主才能进行此操作"), "the owner-only refusal");
    member.exitGroup();
    b.answerDialog("确定");
    await until(() => b.toasts().includes("操作成功"), "leaving");
    // One window left means that the details page has closed and the root window with the tabs
    // remains.
    await until(() => b.windowNames().length === 1, "back at the tabs");
    // The test raises the refresh event on the owner's page itself, so the page loads the members
    // again and goes from three to two.
    owner.pub.eventSend("update_group_info");
    await until(() => owner.groupList.value.length === 2, "bob gone from the grid");
    owner.dismissGroup();
    a.answerDialog("确定");
    await until(() => a.windowNames().length === 1, "the owner back at the tabs");
    // Checked in the store as well, since a closed window alone does not prove that the group is
    // gone.
    expect(findGroupById(run.backend.store, gid)).toBeUndefined();
  });

  it("the owner invites a friend and removes him again; the details follow each change", async () => {
    await run.start();
    const amy = run.backend.createUser({ nickname: "amy" });
    const bob = run.backend.createUser({ nickname: "bob" });
    // The friendship is what puts bob into the owner's list of people to invite.
    makeFriends(run.backend.store, amy.id, bob.id);
    const gid = group("周末群", amy, []);
    const a = start(amy);
    const info = await open<GroupInfoFrm>(a, "group/group_info_win", { id: gid });
    await until(() => info.standing.value === "owner", "the details");
    const names = () => info.groupList.value.map((m) => m.user.nickname);
    // Runs the action that opens a picker and derives the frame's name from the window's:
    // "group_member_append_win" gives "group_member_append_frm". It returns once the list has
    // entries, because the callers choose by position and an empty list has none.
    const picker = async (win: string, act: () => void) => {
      act();
      const frame = win.replace(/_win$/, "_frm");
      await until(() => (a.screen<GroupMembersFrm>(win, frame)?.kit.listData.value.length ?? 0) > 0, win);
      return a.screen<GroupMembersFrm>(win, frame)!;
    };
    const append = await picker("group_member_append_win", () => info.addMember());
    // The arguments are section and row within it; bob is the first entry here.
    append.kit.chooseItem(0, 0);
    append.submit();
    await until(() => names().length === 2, "bob in the grid");
    expect(names()).toEqual(["amy", "bob"]);
    const remove = await picker("group_member_remove_win", () => info.removeMember());
    // The removal list includes the owner under "A", which moves bob to section 1, unlike in the
    // picker for inviting.
    expect(remove.kit.listData.value.map((s) => s.letter)).toEqual(["A", "B"]);
    remove.kit.chooseItem(1, 0);
    remove.submit();
    await until(() => names().length === 1, "bob gone");
    // The picker has closed itself after submitting and left the details page on top.
    expect(a.windowNames().at(-1)).toBe("group_info_win");
  });

  it("renames the group, sets the own nickname in it and draws its code", async () => {
    await run.start();
    const amy = run.backend.createUser({ nickname: "amy" });
    const gid = group("周末群", amy, []);
    const a = start(amy);
    const info = await open<GroupInfoFrm>(a, "group/group_info_win", { id: gid });
    await until(() => info.standing.value === "owner", "the details");
    // Opens one of the text pages, types and saves. It resolves when the page has closed, so a
    // second edit never starts while the first page is still open.
    const edit = async (win: string, act: () => void, text: string) => {
      act();
      await until(() => a.screen<GroupTextEditFrm>(win, win.replace(/_win$/, "_frm")) !== undefined, win);
      const frm = a.screen<GroupTextEditFrm>(win, win.replace(/_win$/, "_frm"))!;
      frm.setText(text);
      frm.save();
      await until(() => !a.windowNames().includes(win), `${win} closed`);
    };
    await edit("group_name_edit_win", () => info.setGroupName(), "新名字");
    await edit("group_alias_win", () => info.setGroupAlias(), "小A");
    // The details load anew after the pages close, so both values are awaited in one condition.
    await until(() => info.detail.value?.["name"] === "新名字" && info.detail.value?.["my_alias"] === "小A", "the new name and nickname");
    // The nickname in the group also shows in the member grid, where amy is the sole entry.
    expect(info.groupList.value.map((m) => m.alias)).toEqual(["小A"]);
    info.toGroupQrcode();
    // A missing frame and a picture not yet drawn both read as an empty string here, so one
    // comparison covers both.
    await until(() => (a.screen<GroupQrcodeFrm>("group_qrcode_win", "group_qrcode_frm")?.qrImage.value ?? "") !== "", "the code picture");
  });
});

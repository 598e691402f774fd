/*
 * Drives the remove and invite screens through a booted test client: pages open with parameters,
 * the picker kit is operated directly, and the test bus shows what was sent and supplies the
 * answers. Submitting is done both by the title button's event and by calling `submit`, which lead
 * to the same function. A request stays open until the test answers it, so the order of submit,
 * answer and check matters.
 */
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { GroupMembersFrm } from "./group_members.ts";

afterEach(() => removeTempDirs());

/**
 * The row id is 100 + n and the user id is n, so a mix-up of the two shows: member 7 has row id
 * 107, and the request must carry 7.
 */
const member = (n: number, nickname: string, alias = "") => ({ id: 100 + n, user_id: n, alias, user: { id: n, nickname, avatar: "" } });

describe("app/group/group_members", () => {
  it("removal: members by account nickname, nameless ones left out; ids go in list order; success reports and closes", async () => {
    const t = bootContacts();
    const heard: string[] = [];
    t.shell.events.listen("update_group_info", () => heard.push("update_group_info"));
    const memberList = [member(7, "zed", "群主"), member(8, ""), member(9, "amy", "老A")];
    const frm = await t.open<GroupMembersFrm>("group/group_member_remove_win", { id: 31, memberList });
    // Member 8 has no nickname and drops out. Aliases play no part in the sorting: member 7 stands
    // under Z for "zed", whatever its alias.
    expect(frm.kit.listData.value.map((s) => `${s.letter}:${s.letterData.map((e) => e.friend.nickname).join()}`)).toEqual(["A:amy", "Z:zed"]);
    frm.pub.eventSend("submit_group_remove");
    await settle();
    expect(t.client.toasts()).toEqual(["请选择好友"]);
    // The choice is made under Z first and then under A, yet the ids are expected as [9,7], the
    // order of the list.
    frm.kit.chooseItem(1, 0);
    frm.kit.chooseItem(0, 0);
    frm.pub.eventSend("submit_group_remove");
    await settle();
    expect(t.bus.sent("/Group/kickMember")).toEqual([{ group_id: "31", user_id: "[9,7]" }]);
    await t.bus.answer("/Group/kickMember", 1, "不能移除群主");
    expect(t.client.windowNames()).toContain("group_member_remove_win");
    // The refusal left both the window and the choice in place, so the same members can be
    // submitted again.
    frm.submit();
    await t.bus.answer("/Group/kickMember", 0);
    expect(heard).toEqual(["update_group_info"]);
    expect(t.client.windowNames()).toEqual(["root"]);
  });

  it("invitation: friends from the server; a search hit already chosen stays chosen", async () => {
    const t = bootContacts();
    const frm = await t.open<GroupMembersFrm>("group/group_member_append_win", { id: 31 });
    await t.bus.answer("/Friend/myFriend", 0, [{ friend_id: 2, friend: { id: 2, nickname: "bob", avatar: "" } }, { friend_id: 3, friend: { id: 3, nickname: "cat", avatar: "" } }]);
    frm.kit.chooseItem(0, 0);
    frm.kit.setSearchWord("bo");
    frm.kit.search();
    expect(frm.kit.isSearch.value).toBe(true);
    // Friend 2 was chosen before the search, so this click must not toggle it off. Ids are strings
    // in the kit and become numbers only in the request, hence "2" here and "[2]" there.
    frm.kit.clickSearchItem("2");
    // the hit is chosen and the letter list shows again, the word still in the field
    expect([frm.kit.isSearch.value, frm.kit.searchWord.value]).toEqual([false, "bo"]);
    expect(frm.kit.chooseList.value.map((e) => e.friend.id)).toEqual(["2"]);
    frm.submit();
    await settle();
    expect(t.bus.sent("/Group/inviteJoinGroup")).toEqual([{ group_id: "31", relation_user_id: "[2]" }]);
  });
});

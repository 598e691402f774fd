/*
 * Drives the group details screen through a fake message bus: each test opens the window, answers
 * the requests in turn and checks signals, sent payloads or open windows. `details` brings the
 * screen to its loaded state, while tests about the loading order answer by hand.
 */
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { MEMBER_PAGE, type GroupInfoFrm } from "./group_info_frm.ts";

afterEach(() => {
  // The leaving test fakes the timers; restoring them here keeps later tests on the real clock
  // even when that test fails.
  vi.useRealTimers();
  removeTempDirs();
});

/**
 * The membership id is 100 above the user id, so an assertion can tell which of the two the screen
 * used.
 */
const member = (n: number, alias = "") => ({ id: 100 + n, user_id: n, alias, user: { id: n, nickname: `u${n}`, avatar: "" } });
const DETAIL = { id: 31, name: "周末", user_id: 7, my_alias: "", auth: 0, top: 0, can_notice: 1, type: 1, expire: "", background: "", member_avatar: [] };

/** Opens the details of group 31 as user 7 and answers membership, the first page and the details. */
async function details(o: { isMember?: number; members?: unknown[]; detail?: Record<string, unknown>; params?: Record<string, unknown> } = {}) {
  const t = bootContacts();
  const frm = await t.open<GroupInfoFrm>("group/group_info_win", { id: 31, ...o.params });
  await t.bus.answer("/Group/isGroupMember", 0, o.isMember ?? 1);
  await t.bus.answer("/Group/groupMember", 0, o.members ?? [member(7), member(8, "阿八")]);
  // The details are answered last because the screen requests them only after the first member
  // page has succeeded.
  await t.bus.answer("/Group/groupInfo", 0, o.detail ?? DETAIL);
  return { ...t, frm };
}

describe("app/group/group_info_frm", () => {
  // The user is 7 throughout: owner 7 makes them the owner, owner 9 a plain member, and a
  // membership answer of 0 an outsider.
  it.each([
    ["the owner", 1, 7, "owner"],
    ["a member", 1, 9, "member"],
    ["an outsider", 0, 9, "outsider"],
  ])("%s", async (_who, isMember, owner, standing) => {
    const { frm } = await details({ isMember, detail: { ...DETAIL, user_id: owner } });
    expect(frm.standing.value).toBe(standing);
  });

  it("the rows wait for both membership and details; a failed first page asks for no details", async () => {
    const t = bootContacts();
    const frm = await t.open<GroupInfoFrm>("group/group_info_win", { id: 31 });
    await t.bus.answer("/Group/groupMember", 1, "您不是该群成员");
    // The details request sits in the success callback of the first page, so error code 1 means it
    // is never sent.
    expect(t.bus.sent("/Group/groupInfo")).toEqual([]);
    expect(frm.standing.value).toBeNull();
    expect(t.bus.sent("/Group/groupMember")).toEqual([{ group_id: "31", limit_id: 0, limit: MEMBER_PAGE, once: 1 }]);
  });

  it("a full first page offers one more page; an empty one hides it; the alias names a cell", async () => {
    // Exactly `MEMBER_PAGE` rows count as a full page; only the first has an alias, whose first
    // character becomes the face.
    const full = Array.from({ length: MEMBER_PAGE }, (_, i) => member(i + 1, i === 0 ? "老大" : ""));
    const { frm, bus } = await details({ members: full });
    expect(frm.isNomore.value).toBe(false);
    expect(frm.face(frm.groupList.value[0]!)).toEqual({ kind: "initial", text: "老" });
    frm.getMemberOther();
    await settle();
    // The next page starts after the last loaded row's membership id: 100 + 36 = "136", not the
    // user id 36.
    expect(bus.sent("/Group/groupMember").at(-1)).toEqual({ group_id: "31", limit_id: "136", limit: MEMBER_PAGE, once: 0 });
    await bus.answer("/Group/groupMember", 0, []);
    expect([frm.isNomore.value, frm.groupList.value.length]).toEqual([true, MEMBER_PAGE]);
    // a change reported by another page goes back to the first page and fresh details
    frm.pub.eventSend("update_group_info");
    await bus.answer("/Group/groupMember", 0, [member(7)]);
    await bus.answer("/Group/groupInfo", 0, { ...DETAIL, name: "新名" });
    expect([frm.groupList.value.length, frm.detail.value?.["name"]]).toEqual([1, "新名"]);
    // The reload repeats the member page and the details, but membership was asked just once, at
    // opening.
    expect(bus.sent("/Group/isGroupMember")).toHaveLength(1);
  });

  it("switches move on success only; do-not-disturb is announced", async () => {
    const { frm, bus, shell } = await details();
    const heard: string[] = [];
    shell.events.listen("set_disturbing", () => heard.push("set_disturbing"));
    frm.setAuth();
    frm.setAuth();
    await settle();
    // Both taps send 1 because `auth` stays 0 until an answer succeeds.
    expect(bus.sent("/Group/groupAuth")).toEqual([{ group_id: "31", auth: 1 }, { group_id: "31", auth: 1 }]);
    await bus.answer("/Group/groupAuth", 1, "只有群主才能进行此操作");
    expect(frm.detail.value?.["auth"]).toBe(0);
    frm.setDisturb();
    await bus.answer("/Group/setCanNotice", 0);
    frm.setTop();
    await bus.answer("/Session/top", 0);
    expect(bus.sent("/Session/top")).toEqual([{ type: "group", target_id: "31", top: 1 }]);
    // `can_notice` went from 1 to 0, which is do-not-disturb switched on.
    expect([frm.detail.value?.["can_notice"], frm.detail.value?.["top"], heard]).toEqual([0, 1, ["set_disturbing"]]);
  });

  it("from the chat, 发消息 closes the details; elsewhere it opens the chat", async () => {
    const fromChat = await details({ params: { isChat: true } });
    fromChat.frm.toChat();
    await settle();
    expect(fromChat.client.windowNames()).toEqual(["root"]);
    const fromList = await details();
    fromList.frm.toChat();
    expect(fromList.client.openedWindows().at(-1)).toMatchObject({ name: "chat_group_win", pageParams: { id: "31", name: "周末" } });
  });

  it("leaving asks first, then closes every window down to the tabs 1500 ms after the toast", async () => {
    const { frm, bus, client } = await details({ detail: { ...DETAIL, user_id: 9 } });
    frm.exitGroup();
    client.answerDialog("确定");
    await settle();
    // Faking starts before the answer, since the answer's callback is what sets the 1500 ms timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await bus.answer("/Group/exitGroup", 0);
    expect(client.toasts()).toContain("操作成功");
    // At 1499 ms the window is still open; the next millisecond closes it.
    vi.advanceTimersByTime(1499);
    expect(client.windowNames()).toContain("group_info_win");
    vi.advanceTimersByTime(1);
    expect(client.windowNames()).toEqual(["root"]);
  });
});

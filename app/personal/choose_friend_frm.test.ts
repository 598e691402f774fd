/*
 * Opens the card picker over a probe screen and checks where a tapped friend's card goes. The
 * helper answers the friend list and the group limit, and records the two events the picker can
 * raise. The tests then cover a private chat, a refused send and a group.
 */
import { busServer } from "../../test/support/bus_server.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import type { ChooseFriendFrm } from "./choose_friend_frm.ts";
import { createChooseFriendFrm } from "./choose_friend_frm.ts";
import { createChooseFriendWin } from "./choose_friend_win.ts";

afterEach(() => removeTempDirs());

/**
 * Friend 3 has no nickname, which keeps that friend out of the letter sections but not out of the
 * search results.
 */
const friends = [
  { friend_id: 2, friend: { id: 2, nickname: "bob", avatar: "" } },
  { friend_id: 3, friend: { id: 3, nickname: "", avatar: "" } },
];

async function open(pageParam: Record<string, unknown>) {
  const { client } = makeTestClient({
    screens: { "test/probe_frm": probeScreen, "personal/choose_friend_win": createChooseFriendWin, "personal/choose_friend_frm": createChooseFriendFrm },
  });
  // The login values must be stored before the picker opens, since its frame requests the friend
  // list as it is created.
  client.kv.set("uid", "7");
  client.kv.set("token", "t");
  const probe = client.screen<Probe>("root", "probe_frm")!;
  const bus = busServer(probe.shell);
  const heard: unknown[] = [];
  // An event without a payload is recorded as null, so that the expected lists can spell it out.
  // Listening starts before the window opens, so no event is missed.
  for (const ev of ["send_card_success", "refresh_group_chat"] as const) probe.shell.events.listen(ev, (p) => heard.push([ev, p ?? null]));
  probe.shell.win.openWin({ name: "choose_friend_win", url: "/personal/choose_friend_win", pageParam });
  await settle();
  const frm = client.screen<ChooseFriendFrm>("choose_friend_win", "choose_friend_frm")!;
  await bus.answer("/Friend/myFriend", 0, friends);
  // the group size limit serves nothing here: a limit of 0 must not stop a send
  await bus.answer("/Group/groupMemberLimit", 0, 0);
  return { client, bus, frm, heard };
}

describe("app/personal/choose_friend_frm", () => {
  it("a tap on a row sends that friend's card into the private chat, raises send_card_success with the answer and closes", async () => {
    const { client, bus, frm, heard } = await open({ id: 2, type: "private" });
    // Bob alone is filed; the nameless friend has no section.
    expect(frm.kit.listData.value.map((s) => s.letter)).toEqual(["B"]);
    // the friend's own card into the chat with that friend
    frm.chooseShare("2", "bob");
    await settle();
    // The numeric page parameter 2 was turned into text on its way to the request.
    expect(bus.sent("/Chat/sendCardForPrivate")).toEqual([{ friend_id: "2", message: "2", extra: "" }]);
    const card = { id: 41, type: "card", message: "2", user_for_card: { id: 2, nickname: "bob", avatar: "" } };
    await bus.answer("/Chat/sendCardForPrivate", 0, card);
    expect(heard).toEqual([["send_card_success", { data: card }]]);
    expect(client.windowNames()).not.toContain("choose_friend_win");
    expect(client.toasts()).toEqual([]);
  });

  it("a refusal raises nothing and leaves the picker open; a nameless friend is sent from the search results", async () => {
    // A type other than "group" falls back to the private chat, so the card still goes to friend
    // 2.
    const { client, bus, frm, heard } = await open({ id: 2, type: "other" });
    // No nickname contains "zz", yet the nameless friend is among the results.
    frm.kit.setSearchWord("zz");
    frm.kit.search();
    expect(frm.kit.searchData.value.map((e) => e.friend_id)).toEqual(["3"]);
    frm.clickSearchItem("3");
    await settle();
    expect(bus.sent("/Chat/sendCardForPrivate")).toEqual([{ friend_id: "2", message: "3", extra: "" }]);
    await bus.answer("/Chat/sendCardForPrivate", 1, "对方不是你的好友，请先添加好友");
    // The refusal never reaches the success callback, which is where both the event and the
    // closing happen.
    expect(heard).toEqual([]);
    expect(client.windowNames()).toContain("choose_friend_win");
  });

  it("into a group: sendCardForGroup, then refresh_group_chat and close", async () => {
    const { client, bus, frm, heard } = await open({ id: 31, type: "group" });
    frm.chooseShare("2");
    await settle();
    expect(bus.sent("/Chat/sendCardForGroup")).toEqual([{ group_id: "31", message: "2", extra: "" }]);
    expect(bus.sent("/Chat/sendCardForPrivate")).toEqual([]);
    await bus.answer("/Chat/sendCardForGroup", 0);
    // The group path raises its event without the stored message, unlike the private path.
    expect(heard).toEqual([["refresh_group_chat", null]]);
    expect(client.windowNames()).not.toContain("choose_friend_win");
  });
});

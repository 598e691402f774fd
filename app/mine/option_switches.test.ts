/*
 * Tests the three switch frames through their windows, with a fake server on the bus. Each test
 * opens a window, answers the load request, taps switches and compares the sent data and the row
 * values. The answers are given by hand, so a test can look at the state between a tap and its
 * answer.
 */
import { minePages } from "./pages.ts";
import { busServer } from "../../test/support/bus_server.ts";
import { makeTestClient, probeScreen, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import type { SwitchFrm } from "./option_switches.ts";

afterEach(() => removeTempDirs());

/**
 * Opens a window from a probe screen and returns its frame, found by swapping the name's ending:
 * "private_set_win" gives "private_set_frm". The frame must exist after settle, as the lookup is
 * not checked.
 */
async function open(win: string) {
  const { client } = makeTestClient({ screens: { "test/probe_frm": probeScreen, ...minePages } });
  client.kv.set("uid", "7");
  client.kv.set("token", "t");
  const probe = client.screen<Probe>("root", "probe_frm")!;
  const bus = busServer(probe.shell);
  probe.shell.win.openWin({ name: win, url: `/mine/${win}`, pageParam: {} });
  await settle();
  const frm = client.screen<SwitchFrm>(win, win.replace(/_win$/, "_frm"))!;
  // Rows with a path lead to other pages and hold no switch value, so "mode" is missing from the
  // privacy values.
  const values = () => Object.fromEntries(frm.rows.value.filter((r) => !r.path).map((r) => [r.id, r.value]));
  return { client, bus, frm, values };
}

describe("app/mine/option_switches", () => {
  it("privacy: values from user_option; a tap moves its switch only on code 0, with a toast", async () => {
    const { client, bus, frm, values } = await open("private_set_win");
    expect(values()).toEqual({ write_status: 0, friend_auth: 0 });
    await bus.answer("/User/self", 0, { id: 7, user_option: { write_status: 1, friend_auth: 7 } });
    expect(values()).toEqual({ write_status: 1, friend_auth: 7 });
    // Nothing is answered between these taps, so write_status is still 1 at the second one.
    frm.toggle("write_status");
    frm.toggle("write_status");
    frm.toggle("friend_auth");
    await settle();
    // the value changes only on an answer: two quick taps send the same value; an odd value sends 0
    expect(bus.sent("/User/editUserOption")).toEqual([{ write_status: 0 }, { write_status: 0 }, { friend_auth: 0 }]);
    // A refusal leaves friend_auth at its odd value 7, although 0 was sent.
    await bus.answer("/User/editUserOption", 1, "设置失败", 2);
    expect(values().friend_auth).toBe(7);
    // One accepted answer is enough to move write_status to 0.
    await bus.answer("/User/editUserOption", 0, null, 0);
    expect(values().write_status).toBe(0);
    expect(client.toasts()).toContain("设置成功");
    frm.tapRow("mode");
    expect(client.openedWindows().at(-1)).toMatchObject({ name: "friend_mode_win" });
  });

  it("notifications: a record without user_option leaves both off; a tap turns one on", async () => {
    const { bus, frm, values } = await open("notice_set_win");
    // A null user_option is read as an empty object, so both fields are absent and count as 0.
    await bus.answer("/User/self", 0, { id: 7, user_option: null });
    expect(values()).toEqual({ private_notification: 0, group_notification: 0 });
    frm.toggle("group_notification");
    await bus.answer("/User/editUserOption", 0);
    expect(values()).toEqual({ private_notification: 0, group_notification: 1 });
  });

  it("friend-request modes: the server's list in order, bad entries skipped; each entry sends its id", async () => {
    const { bus, frm, values } = await open("friend_mode_win");
    // Of the five entries three are dropped: one is no object, one has no id and one has an id
    // that is no integer.
    await bus.answer("/User/joinFriendMethod", 0, [{ id: 2, name: "ID", enable: 1 }, "x", { name: "no id" }, { id: "二", name: "bad id" }, { id: 1, name: "手机", enable: 0 }]);
    expect(frm.rows.value.map((r) => [r.id, r.text, r.value])).toEqual([["2", "ID", 1], ["1", "手机", 0]]);
    // Rows carry their id as text, so the tap names "2" while the request carries the number.
    frm.toggle("2");
    await bus.answer("/User/setJoinFriendMethod", 0);
    // the entry's id as the integer the server gave
    expect(bus.sent("/User/setJoinFriendMethod")).toEqual([{ join_friend_method_id: 2, enable: 0 }]);
    expect(values()).toEqual({ "2": 0, "1": 0 });
    const empty = await open("friend_mode_win");
    await empty.bus.answer("/User/joinFriendMethod", 0, []);
    expect(empty.frm.rows.value).toEqual([]);
  });
});

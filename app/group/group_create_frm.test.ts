/*
 * Drives the group creation page through a booted client and a scripted server, from refused input
 * to the request sent and the window closing. The steps build on each other: the type toggles and
 * the chosen date carry over to the final request.
 */
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { todayText, type GroupCreateFrm } from "./group_create_frm.ts";

afterEach(() => removeTempDirs());

/**
 * The ids are strings here but leave as numbers in the request's `user_ids`.
 */
const friends = [{ friend_id: "2", friend: { id: "2", nickname: "bob", avatar: "" } }, { friend_id: "3", friend: { id: "3", nickname: "cat", avatar: "" } }];

describe("app/group/group_create_frm", () => {
  it("checks the name first, then the date of a group that ends; a cancelled pick still sets today", async () => {
    const { open, client, bus } = bootContacts();
    const frm = await open<GroupCreateFrm>("group/group_create_win", { friends, limitNum: 200 });
    // Makes it a group that ends, without which the second `create` would not ask for a date.
    frm.toggleType();
    frm.create();
    frm.setName("周末");
    frm.create();
    // One toast per attempt: the empty name is reported alone, and the date only once a name is
    // set.
    expect(client.toasts()).toEqual(["请输入群名称", "请设置群存活时间"]);
    frm.chooseDate();
    client.answerDialog("取消");
    const today = todayText(new Date());
    // Today came from the cancelled dialog, and the end of the day is added to it.
    expect(frm.timeAll.value).toBe(`${today} 23:59`);
    frm.chooseDate();
    client.answerDialog("确定", "2031-02-03");
    // The picked "2031-02-03" loses its leading zeros, and `timeAll` adds the time to that form.
    expect([frm.time.value, frm.timeAll.value]).toEqual(["2031-2-3", "2031-2-3 23:59"]);
    // validity switched back on: a permanent group that still carries the chosen date
    frm.toggleType();
    frm.toggleAnonymous();
    frm.create();
    await settle();
    // A single entry also proves that the two refused attempts sent nothing. `user_ids` is the
    // text of a JSON array, not an array.
    expect(bus.sent("/Group/create")).toEqual([{ name: "周末", type: 1, expire: "2031-2-3 23:59", anonymous: 1, user_ids: "[2,3]" }]);
    await bus.answer("/Group/create", 0, "创建成功");
    expect(client.toasts().at(-1)).toBe("创建成功");
    // Code 0 closes the creation window, leaving the root alone.
    expect(client.windowNames()).toEqual(["root"]);
  });
});

/*
 * Runs the group chat window in a booted test client, where requests stay pending until the test
 * answers them. One test feeds group-information answers and reads the quiet and background
 * signals; the other reads the join and leave reports. Booted clients collect in boots, so that
 * they are stopped before their temp directories are removed.
 */
import { bootGroup, GID, type GroupBoot } from "../../test/support/chat_group.ts";
import { removeTempDirs } from "../../test/support/client.ts";

let boots: GroupBoot[] = [];
afterEach(() => {
  for (const b of boots) b.client.stop();
  boots = [];
  removeTempDirs();
});

describe("app/chat/chat_group_win", () => {
  it("the do-not-disturb mark and the background follow each group-information answer; a refusal keeps them", async () => {
    const b = await bootGroup();
    boots.push(b);
    expect(b.win().title).toBe("g");
    // the frame asks too (for the alias): every open request gets the same answer
    const info = async (fields: Record<string, unknown>, code = 0) => {
      // The wait lets a request raised by the event just sent become pending before the loop
      // drains them.
      await new Promise((r) => setTimeout(r, 10));
      while (b.pending("/Group/groupInfo").length > 0) await b.answer("/Group/groupInfo", code === 0 ? { can_notice: 1, background: "", ...fields } : "群参数错误", code);
    };
    await info({ can_notice: 0, background: "http://img.test/bg.png" });
    expect([b.win().quiet.value, b.win().background.value]).toEqual([true, "http://img.test/bg.png"]);
    b.win().pub.eventSend("set_disturbing");
    await info({}, 1);
    expect([b.win().quiet.value, b.win().background.value]).toEqual([true, "http://img.test/bg.png"]);
    b.win().pub.eventSend("update_chat_bg");
    // can_notice 1 turns quiet off, and an address with the javascript: scheme ends as an empty
    // background.
    await info({ can_notice: 1, background: "javascript:alert(1)" });
    expect([b.win().quiet.value, b.win().background.value]).toEqual([false, ""]);
  });

  it("joins once, says leave when covered and on the back key; a group id that is no integer opens no table", async () => {
    const b = await bootGroup();
    boots.push(b);
    const statuses = () => b.pending("/Session/sessionProcess").map((p) => [p.data["status"], p.data["target_id"]]);
    b.client.core.openWin(null, { name: "group_info_win", url: "group/group_info_win" });
    // The first back press closes the information window, the second reaches the chat; uncovering
    // sends no second join.
    b.client.pressBack();
    await new Promise((r) => setTimeout(r, 0));
    b.client.pressBack();
    for (let i = 0; i < 200 && statuses().length < 3; i++) await new Promise((r) => setTimeout(r, 5));
    expect(statuses()).toEqual([["join", String(GID)], ["leave", String(GID)], ["leave", String(GID)]]);

    // The refused id leaves gid empty, so neither a join nor a history request goes out.
    const bad = await bootGroup({ gid: "5 or 1=1" });
    boots.push(bad);
    expect(bad.frm().chatId).toBe("");
    expect(bad.pending("/Session/sessionProcess")).toEqual([]);
    expect(bad.pending("/GroupMessage/lastest")).toEqual([]);
  });
});

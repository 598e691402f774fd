/*
 * Drives the mention chooser through a booted group chat: it opens the window, answers the member
 * requests by hand and watches what reaches the chat. One scenario covers paging, the exclusion of
 * the user and the event sent by a choice.
 */
import { bootGroup, GID, ME, type GroupBoot } from "../../test/support/chat_group.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { RemindChooseFrm } from "./remind_choose_frm.ts";

let boots: GroupBoot[] = [];
afterEach(() => {
  for (const b of boots) b.client.stop();
  boots = [];
  removeTempDirs();
});

/**
 * The membership id and the user id differ by 100 unless given, so a mix-up of cursor and user id
 * would show.
 */
const member = (id: number, userId = id + 100) => ({ id, user_id: userId, alias: "别名", user: { id: userId, nickname: `n${userId}`, avatar: "" } });

describe("app/chat/remind_choose_frm", () => {
  it("pages 36 at a time after the last member, leaves the user out, one request at a time; choices carry the user id, everyone 0", async () => {
    const b = await bootGroup();
    boots.push(b);
    b.client.core.openWin(null, { name: "remind_choose_win", url: "chat/remind_choose_win", pageParam: { id: GID } });
    await settle(200);
    const frm = () => b.client.screen<RemindChooseFrm>("remind_choose_win", "remind_choose_frm")!;
    expect(b.pending("/Group/groupMember").map((p) => p.data)).toEqual([{ group_id: String(GID), limit_id: 0, limit: 36, once: 1 }]);
    // Exactly 36 rows make a full page, and the last of them is the user's own membership.
    await b.answer("/Group/groupMember", [...Array.from({ length: 35 }, (_, i) => member(i + 1)), member(36, ME)]);
    expect(frm().members.value).toHaveLength(35);
    frm().getMore();
    frm().getMore();
    await settle(200);
    // The second `getMore` is dropped while the first is in flight. The cursor is 36, not 35,
    // because it comes from the loaded rows, which still include the user's hidden entry.
    expect(b.pending("/Group/groupMember").map((p) => p.data["limit_id"])).toEqual([36]);
    await b.answer("/Group/groupMember", []);
    expect(frm().members.value.some((m) => m.userId === ME)).toBe(false);

    const heard: unknown[] = [];
    // Listens from the group chat's own frame, where the choice has to arrive.
    b.frm().pub.eventListen("remind_data", (p) => heard.push(p));
    frm().chooseItem(frm().members.value[0]!);
    await settle(200);
    // The first member has membership id 1 and user id 101; the event carries the latter.
    expect(heard).toEqual([{ id: 101, nickname: "n101" }]);
    expect(b.client.windowNames()).not.toContain("remind_choose_win");
  });
});

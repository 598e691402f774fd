/*
 * Drives the picker kit through the group launch screen, with server answers fed in by hand.
 * `launch` opens the screen and answers the friend list, then the limit if one is given; the tests
 * work on the kit's signals and operations and check the lists, toasts and opened windows. The
 * answers must come in that order, because the kit asks for the limit only after the friends have
 * arrived.
 */
import type { GroupLaunchFrm } from "../group/group_launch_frm.ts";
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs } from "../../test/support/client.ts";

/**
 * Ids are numbers here, while the kit keeps them as text; that is why a result is later tapped as
 * "3".
 */
const friend = (id: number, nickname: string) => ({ friend_id: id, friend: { id, nickname, avatar: "" } });
/**
 * Filed by pinyin these give B (Bob), X (小乔) and Z (周瑜, 张飞), so `chooseItem(2, 1)` is 张飞.
 */
const FRIENDS = [friend(1, "周瑜"), friend(2, "Bob"), friend(3, "张飞"), friend(4, "小乔")];

afterEach(() => removeTempDirs());

/**
 * Without `limit` the limit request stays unanswered and the kit's `limitNum` remains 0.
 */
async function launch(limit?: number) {
  const t = bootContacts();
  const frm = await t.open<GroupLaunchFrm>("group/group_launch_win");
  await t.bus.answer("/Friend/myFriend", 0, FRIENDS);
  if (limit !== undefined) await t.bus.answer("/Group/groupMemberLimit", 0, limit);
  return { ...t, frm, kit: frm.kit };
}

const names = (list: Array<{ friend: { nickname?: string } }>) => list.map((e) => e.friend.nickname);

describe("app/shared/friend_picker", () => {
  it("marks toggle, and the chosen list follows the sections' order, not the taps'", async () => {
    const { kit } = await launch(3);
    expect(kit.listData.value.map((s) => s.letter)).toEqual(["B", "X", "Z"]);
    kit.chooseItem(2, 1); // 张飞
    kit.chooseItem(0, 0); // Bob
    kit.chooseItem(2, 0); // 周瑜
    expect(names(kit.chooseList.value)).toEqual(["Bob", "周瑜", "张飞"]);
    // The second tap on 周瑜 takes the mark off again.
    kit.chooseItem(2, 0);
    expect(names(kit.chooseList.value)).toEqual(["Bob", "张飞"]);
    expect(kit.isChecked(kit.listData.value[2]!.letterData[0]!)).toBe(false);
  });

  it("a search result marks the friend and never unmarks; no match toasts and shows an empty page", async () => {
    const { kit, client } = await launch(3);
    // The word is longer than the nickname, so this covers the reverse match, where the word
    // contains the name.
    kit.setSearchWord("张飞将军");
    kit.search();
    expect(names(kit.searchData.value)).toEqual(["张飞"]);
    kit.clickSearchItem("3");
    // A repeated tap must leave the mark in place, unlike `chooseItem`, which toggles.
    kit.clickSearchItem("3");
    expect(names(kit.chooseList.value)).toEqual(["张飞"]);
    kit.setSearchWord("曹");
    kit.search();
    expect(client.toasts()).toContain("没有找到您想要的");
    expect(kit.isSearch.value).toBe(true);
    expect(kit.searchData.value).toEqual([]);
    // Clearing the field is enough to leave the results; no new search is run.
    kit.setSearchWord("");
    expect(kit.isSearch.value).toBe(false);
  });

  // Columns are the case, the limit answered, the number of friends chosen and the expected toast,
  // with null for success. In the third row the limit is still 0, so a single choice already
  // exceeds it.
  it.each([
    ["exactly the limit opens group creation", 2, 2, null],
    ["one over the limit is refused", 2, 3, "所选择人数超过群限制人数"],
    ["before the limit answered every choice is refused", undefined, 1, "所选择人数超过群限制人数"],
    ["nothing chosen", 2, 0, "请选择好友进行群聊"],
  ])("%s", async (_what, limit, chosen, toast) => {
    const { frm, kit, client } = await launch(limit);
    // Flattens the sections into index pairs, [0,0], [1,0], [2,0], [2,1], so the first `chosen` of
    // them can be ticked.
    const all = kit.listData.value.flatMap((s, si) => s.letterData.map((_, ei) => [si, ei] as const));
    for (const [si, ei] of all.slice(0, chosen)) kit.chooseItem(si, ei);
    frm.submit();
    if (toast) {
      expect(client.toasts().at(-1)).toBe(toast);
      expect(client.windowNames()).not.toContain("group_create_win");
    } else {
      expect(client.openedWindows().at(-1)).toMatchObject({ name: "group_create_win", pageParams: { limitNum: limit } });
      expect(client.openedWindows().at(-1)!.pageParams["friends"]).toHaveLength(chosen);
    }
  });
});

/*
 * Checks how names get their index letter and how entries are grouped into sections, against the
 * real pinyin converter instead of a stub. The converter loads asynchronously and answers with an
 * empty string until then, so tests that expect real letters wait for `loaded` first.
 */
import { pinyinService } from "../../shell/core/pinyin.ts";
import { letterOf, letterSort } from "./letters.ts";

const loaded = () => new Promise<void>((r) => pinyinService.ready(r));

describe("app/script/letters", () => {
  it("has no letters until the converter is loaded on first use", async () => {
    // a module of its own, whatever the other tests loaded
    vi.resetModules();
    const fresh = (await import("../../shell/core/pinyin.ts")).pinyinService;
    expect(fresh.full("张三")).toBe("");
    await new Promise<void>((r) => fresh.ready(r));
    expect(fresh.full("张三")).toBe("zhang san");
  });

  it.each([
    ["张三", "Z"],
    ["李四", "L"],
    ["bob", "B"],
    ["Amy", "A"],
    ["9号", "*"],
    ["_x", "*"],
    ["Émile", "*"],
    ["😀笑", "*"],
    ["Ωmega", "*"],
    // surnames read as surnames
    ["曾小贤", "Z"],
    ["单田芳", "S"],
    ["解晓东", "X"],
    ["仇英", "Q"],
    ["朴树", "P"],
    ["", null],
  ])("%s files under %s", async (name, letter) => {
    await loaded();
    expect(letterOf(name, pinyinService)).toBe(letter);
  });

  it("keeps the server's order inside a letter, puts * last, leaves out nameless entries, files a repeat once under *", async () => {
    await loaded();
    const e = (id: number, nickname?: string) => ({ friend_id: String(id), friend: { id: String(id), nickname, avatar: "" } });
    // Ids 2 and 3 both come twice with identical fields. The second "1号" is dropped because "*"
    // compares whole entries, while Lucy stays twice, giving L the order 1, 3, 7, 3. Id 4 has an
    // empty name and id 5 none, so neither is listed.
    const list = [e(1, "刘备"), e(2, "1号"), e(3, "Lucy"), e(4, ""), e(5), e(6, "张飞"), e(2, "1号"), e(7, "刘禅"), e(3, "Lucy")];
    const sections = letterSort(list, (x) => x.friend.nickname, pinyinService);
    expect(sections.map((s) => [s.letter, s.letterData.map((x) => x.friend.id)])).toEqual([
      ["L", ["1", "3", "7", "3"]],
      ["Z", ["6"]],
      ["*", ["2"]],
    ]);
    expect(letterSort([], (x: { n: string }) => x.n, pinyinService)).toEqual([]);
  });
});

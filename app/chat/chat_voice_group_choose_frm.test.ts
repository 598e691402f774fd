/*
 * Checks the chooser's pure functions without a shell: the size limits, ticking and the name
 * search.
 */
import { shownCells, startRefusal, toggleChosen, type Chosen, type MemberCell } from "./chat_voice_group_choose_frm.ts";

/**
 * The numeric id matches the type's other form; ticked members carry strings.
 */
const own: Chosen = { id: 1, face: "" };
const members = (n: number): Chosen[] => Array.from({ length: n }, (_, i) => ({ id: String(i + 2), face: "" }));
const cell = (id: string, name: string): MemberCell => ({ id, face: `f${id}`, avatar: "", name });

describe("app/chat/chat_voice_group_choose_frm", () => {
  // The user counts as an entry, so one extra member is the lowest allowed start, eight the
  // highest and nine the first refusal.
  it.each([
    { list: [own], refusal: "请选择成员" },
    { list: [], refusal: "请选择成员" },
    { list: [own, ...members(1)], refusal: null },
    { list: [own, ...members(8)], refusal: null },
    { list: [own, ...members(9)], refusal: "不能超过9个成员" },
  ])("a chosen list of $list.length entries starts or says $refusal", ({ list, refusal }) => expect(startRefusal(list)).toBe(refusal));

  it("ticking and unticking gives back the list as it was, in order; the search ignores case", () => {
    const before = [own, { id: "2", face: "f2" }];
    const ticked = toggleChosen(before, cell("3", "Cat"));
    expect(ticked).toEqual([...before, { id: "3", face: "f3" }]);
    // Unticking removes by id, so the earlier entries keep their order.
    expect(toggleChosen(ticked, cell("3", "Cat"))).toEqual(before);
    const cells = [cell("2", "bob"), cell("3", "Cat")];
    // Upper-case "CA" has to find "Cat".
    expect(shownCells(cells, "CA").map((c) => c.id)).toEqual(["3"]);
    expect(shownCells(cells, "")).toHaveLength(2);
  });
});

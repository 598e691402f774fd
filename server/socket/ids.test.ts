/*
 * Tables of accepted and refused inputs fix which request values count as ids, alone or in a list;
 * a refusal is null, not an exception.
 */
import { idList, positiveId } from "./ids.ts";

describe("server/socket/ids", () => {
  // Number() would read "1e3" as 1000 and " 12" as 12, so the digit pattern has to refuse such
  // texts first.
  test.each([
    [12, 12],
    ["12", 12],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [0, null],
    [-3, null],
    [1.5, null],
    [Number.NaN, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
    ["0", null],
    ["012", null],
    [" 12", null],
    ["12 ", null],
    ["1e3", null],
    ["0x1f", null],
    ["12.0", null],
    ["-1", null],
    ["", null],
    ["99999999999999999", null],
    [true, null],
    [null, null],
    [[12], null],
  ])("positiveId(%j) = %j", (input, expected) => {
    expect(positiveId(input)).toBe(expected);
  });

  test.each([
    ["[12,15]", [12, 15]],
    ['["12",15]', [12, 15]],
    ["[]", []],
    [[3, 4], [3, 4]],
    ["[12,0]", null],
    ["[12,-1]", null],
    ["[1.5]", null],
    ["[[1]]", null],
    ["[null]", null],
    ['{"0":1}', null],
    ["12", null],
    ["[12,", null],
    ["", null],
    ["[1);DROP TABLE users;--]", null],
    [{ length: 1, 0: 5 }, null],
    [5, null],
  ])("idList(%j) = %j", (input, expected) => {
    // idList builds a new array, so toBe would fail even for [3, 4].
    expect(idList(input)).toEqual(expected);
  });

  test("idList refuses more ids than the limit", () => {
    expect(idList("[1,2,3]", 3)).toEqual([1, 2, 3]);
    // One id over the limit refuses the whole list instead of cutting it to three.
    expect(idList("[1,2,3,4]", 3)).toBeNull();
  });
});

/*
 * Pins the pure helpers with tables of inputs and exact results, including the rounding, encoding
 * and matching cases where a simpler version would differ. Random source and clock are passed in
 * where a result must be predictable. The tests share no state.
 */
import {
  arrIdexist,
  arrIndexOf,
  arrRand,
  changeByte,
  deleteByIndex,
  deleteByValue,
  division,
  emotionRegExp,
  getUrlParams,
  isObject,
  multiply,
  parseJson,
  randomStr,
  regex,
  strSpace,
  uriDecode,
  uriEncode,
} from "./helpers.ts";

describe("app/script/helpers", () => {
  // A unit is used up to a tenth of the next one: 102 is below 102.4 and stays in bytes, while 103
  // becomes 103 / 1024 = 0.1006, shown as "0.10KB". GB has no successor, hence "2560GB". 1.005
  // rounds up because the rounding works on its decimal text.
  it.each([
    [0, "0B"],
    [102, "102B"],
    [0.125, "0.13B"],
    [1.005, "1.01B"],
    [103, "0.10KB"],
    [1024, "1KB"],
    [0.1 * 1024 ** 2 - 1, "102.40KB"],
    [0.1 * 1024 ** 2 + 1, "0.10MB"],
    [1.5 * 1024 ** 2, "1.50MB"],
    [1024 ** 3, "1GB"],
    [2.5 * 1024 ** 4, "2560GB"],
    [Number.NaN, "0B"],
  ])("changeByte(%d) is %s", (n, label) => {
    expect(changeByte(n)).toBe(label);
  });

  // Positions count digits of the ungrouped text. For "13812345678" the cuts fall at 3, then at 7
  // + 1 = 8; the third, at 11 + 2 = 13, equals the length by then and adds nothing.
  it.each([
    ["123", "123"],
    ["1234", "123 4"],
    ["13812345678", "138 1234 5678"],
    ["1234567890123456", "123 4567 8901 2345 6"],
  ])("strSpace groups %s as %s", (digits, grouped) => {
    expect(strSpace(digits, [3, 7, 11, 15], " ")).toBe(grouped);
  });

  it.each([
    ["a=1&b=x+y", { a: "1", b: "x" }],
    ["identity=vexa&data=YWJj==", { identity: "vexa", data: "YWJj" }],
    ["https://h/p?a=1&a=2&c=%41", { a: "2" }],
    ["no pairs here", {}],
    ["__proto__=x", { ["__proto__"]: "x" }],
  ])("getUrlParams(%j)", (text, params) => {
    const got = getUrlParams(text);
    // The key lists are compared as well, so that "__proto__" has to arrive as an own key and not
    // as a prototype.
    expect(got).toEqual(params);
    expect(Object.keys(got)).toEqual(Object.keys(params));
  });

  describe("regex", () => {
    it.each([
      ["rgMobile", "13812345678", true],
      ["rgMobile", "19912345678", true],
      ["rgMobile", "12812345678", false],
      ["rgMobile", "1381234567", false],
      ["rgMobile", "138123456789", false],
      ["rgPassword", "abc12345", true],
      ["rgPassword", "abc!@#$%", true],
      ["rgPassword", "12345678", false],
      ["rgPassword", "abcdefgh", false],
      ["rgPassword", "!@#$%^&*", false],
      ["rgPassword", "abc1234", false],
      ["rgPassword", "abc12345678901234567x", false],
      ["rgPassword", "abc1\n2345", false],
      ["rgLetterCap", "ABC", true],
      ["rgLetterCap", "Abc", false],
      ["rgLetterCap", "", false],
      ["rgLetterCap", "#", false],
      ["rgIdCard", "11010519491231002X", true],
      ["rgIdCard", "1101051949123100", false],
      ["rgEmail", "li.ming+tag@mail.example.cn", true],
      ["rgEmail", "li@ming", false],
      ["rgChinese", "abc中", true],
      ["rgChinese", "abc", false],
    ] as const)("%s %j → %s", (name, text, ok) => {
      expect(regex[name].test(text)).toBe(ok);
      expect(regex[name].test(text)).toBe(ok);
    });

    it("finds the same emoji tokens every time it is used", () => {
      // The last bracket pair spans a line break, which "." does not match, so it is no token.
      const text = "hi [微笑] and [大哭][x]\n[not\nclosed]";
      const tokens = ["[微笑]", "[大哭]", "[x]"];
      expect(text.match(emotionRegExp())).toEqual(tokens);
      expect(text.match(emotionRegExp())).toEqual(tokens);
      expect([...text.matchAll(emotionRegExp())].map((m) => m[0])).toEqual(tokens);
      // a shared global pattern would answer true, then false, on a text with one token
      expect(regex.rgEmotion.test("[微笑]")).toBe(true);
      expect(regex.rgEmotion.test("[微笑]")).toBe(true);
    });
  });

  // For 1.5e-7 × 0.2 the parts are 15 with 8 decimals and 2 with 1, so 30 / 10^9 gives 3e-8.
  // `toBe` allows no tolerance, so a plain floating-point product such as 0.1 * 0.2 would fail.
  it.each([
    [multiply, 0.1, 0.2, 0.02],
    [multiply, 1.1, 3, 3.3],
    [multiply, -0.7, 0.1, -0.07],
    [multiply, 1.5e-7, 0.2, 3e-8],
    [division, 0.3, 0.1, 3],
    [division, 0.69, 0.1, 6.9],
    [division, 0.03, 0.1, 0.3],
    [division, 1.21, -1.1, -1.1],
  ])("%o(%d, %d) is exactly %d", (op, a, b, result) => {
    expect(op(a, b)).toBe(result);
  });

  it("randomStr is the base-36 digits of a random fraction, then the time", () => {
    // 0.5 is 18/36, the single base-36 digit "i"; the zeros after it are trimmed before the time
    // is added.
    expect(randomStr(() => 0.5, () => 1700000000123)).toBe("i1700000000123");
    expect(randomStr(() => 0.123456789, () => 1)).toMatch(/^[0-9a-z]{6,}1$/);
    expect(randomStr()).toMatch(/^[0-9a-z]+\d{13}$/);
    expect(randomStr()).not.toBe(randomStr());
    // Trimming stops at one digit, so a fraction of zero still gives "0".
    expect(randomStr(() => 0, () => 5)).toBe("05");
    // the leading digits of the fraction as the engine prints it, leading zeros kept
    for (const f of [0.0001, 0.123456789, 0.999999999, 1 / 3]) {
      // The first slice drops the "1" that the clock added.
      expect(randomStr(() => f, () => 1).slice(0, -1).slice(0, 8)).toBe(f.toString(36).slice(2, 10));
    }
  });

  it("decodes and parses tolerantly", () => {
    expect(uriDecode("100%")).toBe("100%");
    expect(uriDecode(uriEncode('{"t":"50% 好 [微笑]"}'))).toBe('{"t":"50% 好 [微笑]"}');
    expect(uriEncode("a b#c/é")).toBe("a%20b#c/%C3%A9");
    // `encodeURI` throws on a lone surrogate, so it is replaced by U+FFFD first, whose UTF-8 bytes
    // are EF BF BD.
    expect(uriEncode("x\uD800")).toBe("x%EF%BF%BD");
    expect(uriDecode("a%2Fb")).toBe("a%2Fb"); // reserved characters stay escaped, as decodeURI does
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
    expect(parseJson("{bad")).toBeUndefined();
    expect(parseJson("")).toBeUndefined();
  });

  it("list helpers", () => {
    const list = [{ id: 5, name: "Li" }, { id: "7", name: "Wang" }, { id: 9, name: "Zhao" }];
    // The search runs on JSON text: with its quotes the name must match whole, while "ao" is found
    // inside "Zhao".
    expect(arrIndexOf(list, '"Wang"')).toBe(1);
    expect(arrIndexOf(list, "ao")).toBe(2);
    // `JSON.stringify(undefined)` gives undefined, not a text, and must not stop the search.
    expect(arrIndexOf([undefined, "x"], "x")).toBe(1);
    expect(arrIndexOf(list, "Sun")).toBe(-1);
    expect(arrIdexist(list, "5")).toBe(0);
    expect(arrIdexist(list, 7)).toBe(1);
    expect(arrIdexist([null, 3, ...list], 9)).toBe(4);
    expect(deleteByValue([1, "1", 2, 3], 1)).toEqual([2, 3]);
    expect(deleteByIndex(["a", "b", "c"], 1)).toEqual(["a", "c"]);
    const deck = [1, 2, 3, 4];
    expect(arrRand(deck, () => 0.99)).toBe(deck);
    expect([...deck].sort()).toEqual([1, 2, 3, 4]);
    // Drawing index 0 each time, the list goes from [1, 2, 3] to [2, 1, 3] and then [3, 1, 2].
    expect(arrRand([1, 2, 3], () => 0)).toEqual([3, 1, 2]);
  });

  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    ["x", false],
    [1, false],
    [null, false],
    [undefined, false],
    [() => 1, false],
    [new Date(0), false],
  ])("isObject(%o) is %s", (v, ok) => {
    expect(isObject(v)).toBe(ok);
  });
});

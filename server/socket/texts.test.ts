/*
 * Checks that unpaired surrogate halves become U+FFFD while ordinary text and whole emoji come
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { withoutLoneSurrogates } from "./texts.ts";

describe("withoutLoneSurrogates", () => {
  it.each([
    ["plain 文本", "plain 文本"],
    ["a😀b", "a😀b"],
    ["a\uD83Db", "a\uFFFDb"],
    ["\uDE00a\uD83D", "\uFFFDa\uFFFD"],
    ["\uDE00\uD83D", "\uFFFD\uFFFD"],
  ])("%j → %j, and the result can be URI-encoded", (input, out) => {
    expect(withoutLoneSurrogates(input)).toBe(out);
    // encodeURI throws a URIError on a lone surrogate.
    expect(() => encodeURI(withoutLoneSurrogates(input))).not.toThrow();
  });
});

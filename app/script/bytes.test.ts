/*
 * Compares the hand-written Base64 and UTF-8 converters with the platform's own, using Buffer for
 * encoding and a fatal TextDecoder for decoding. Texts go out through utf8Bytes and toBase64 and
 * come back the same way, while malformed input must give null.
 */
import { fromBase64, toBase64, utf8Bytes, utf8Text } from "./bytes.ts";

const strict = new TextDecoder("utf-8", { fatal: true });
const nodeText = (b: number[]): string | null => {
  try {
    return strict.decode(Uint8Array.from(b));
  } catch {
    return null;
  }
};

describe("app/script/bytes", () => {
  it.each(["", "a", "ab", "abc", "你好，世界", "emoji 😀 pair", "\u0000\u007f\u0080\u07ff\u0800\uffff", "a\uD800b", "\uDC00x"])(
    "encodes %j as the platform does, and back",
    (text) => {
      const bytes = utf8Bytes(text);
      expect(Buffer.from(bytes).equals(Buffer.from(text, "utf8"))).toBe(true);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(fromBase64(toBase64(bytes))).toEqual(bytes);
      expect(utf8Text(bytes)).toBe(Buffer.from(text, "utf8").toString("utf8"));
    },
  );

  it.each([
    ["stray continuation", [0x80]],
    ["overlong slash", [0xc0, 0xaf]],
    ["overlong three bytes", [0xe0, 0x80, 0xaf]],
    ["surrogate", [0xed, 0xa0, 0x80]],
    ["past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["cut sequence", [0xe4, 0xbd]],
    ["bad continuation", [0xe4, 0x41, 0xa0]],
    ["largest scalar", [0xf4, 0x8f, 0xbf, 0xbf]],
    ["four bytes", [0xf0, 0x9f, 0x98, 0x80]],
  ])("reads UTF-8 as strictly as the platform: %s", (_, b) => {
    expect(utf8Text(Uint8Array.from(b))).toBe(nodeText(b));
  });

  it.each(["YWJj", "YWI", "YWI=", "YQ", "YQ=="])("reads Base64 with or without padding: %s", (t) => {
    expect(Buffer.from(fromBase64(t)!).toString()).toBe(Buffer.from(t, "base64").toString());
  });

  // "YQ=" fails on its total length of 3; "Y===" loses two "=" and then fails on the third, which
  // has no value in the alphabet.
  it.each(["Y", "YW=I", "YWJj!", "YQ=", "Y===", "中"])("refuses what no Base64 text is: %s", (t) => {
    expect(fromBase64(t)).toBeNull();
  });
});

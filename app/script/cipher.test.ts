/*
 * Holds enAesCBC and deAesCBC to node's own AES-CBC for the three key sizes. Bodies made by the
 * module are compared with those of reference() and then deciphered back to the text. The failure
 * cases use reference() the other way round, to build bodies enAesCBC would not produce, such as
 * blocks with malformed padding, which must decipher to "" without throwing.
 */
import { createCipheriv } from "node:crypto";
import { deAesCBC, enAesCBC } from "./cipher.ts";

const IV = "k3v9x2m7q1w8e5r4";
const KEYS = {
  128: "Ab3dEf6hIj9kLm2n",
  192: "Ab3dEf6hIj9kLm2nOp5qRs8t",
  256: "Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z",
} as const;

/** The same cipher through node's own implementation, on raw bytes. */
function reference(bits: 128 | 192 | 256, key: string, data: Buffer, autoPadding = true): string {
  const c = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key, "utf8"), Buffer.from(IV, "utf8"));
  // With automatic padding off, final() throws unless the data is whole blocks, so such callers
  // pass exactly 16 bytes.
  c.setAutoPadding(autoPadding);
  return Buffer.concat([c.update(data), c.final()]).toString("base64");
}

const TEXTS = ["", "0123456789abcdef", "你好，世界", "[微笑][大哭]好的", "line 1\nline 2\r\nend", "emoji 😀 pair"];

describe("app/script/cipher", () => {
  describe.each([128, 192, 256] as const)("AES-%i", (bits) => {
    const key = KEYS[bits];
    it.each(TEXTS)("matches the reference and round-trips: %j", (text) => {
      const body = enAesCBC(key, text, IV);
      expect(body).toBe(reference(bits, key, Buffer.from(text, "utf8")));
      expect(enAesCBC(key, text, IV)).toBe(body);
      expect(deAesCBC(key, body, IV)).toBe(text);
    });
  });

  it("sizes the body by whole blocks of UTF-8 bytes", () => {
    const empty = enAesCBC(KEYS[128], "", IV);
    // Padding adds 1 to 16 bytes, so an empty text becomes one 16-byte block, which is 24 Base64
    // characters ending in "==".
    expect(empty).toHaveLength(24);
    expect(empty.endsWith("==")).toBe(true);
    expect(enAesCBC(KEYS[128], "0123456789abcdef", IV)).toHaveLength(44);
    // five 3-byte characters and one letter: 16 bytes, so a full padding block follows
    expect(enAesCBC(KEYS[128], "加密的消息a", IV)).toHaveLength(44);
  });

  it("takes the key's UTF-8 length: a 16-byte key with Chinese characters is AES-128", () => {
    const key = "密钥密钥密a";
    expect(enAesCBC(key, "hi", IV)).toBe(reference(128, key, Buffer.from("hi")));
  });

  it("writes an unpaired surrogate as U+FFFD instead of throwing", () => {
    const body = enAesCBC(KEYS[128], "a\uD800b", IV);
    expect(body).toBe(reference(128, KEYS[128], Buffer.from("a\uD800b", "utf8")));
    expect(deAesCBC(KEYS[128], body, IV)).toBe("a\uFFFDb");
  });

  it("enciphers nothing under an unusable key or vector", () => {
    // The lengths miss 16, 24 and 32: "密钥密钥密钥" has six characters but 18 bytes.
    for (const key of ["", "short", "Ab3dEf6hIj9kLm2", "Ab3dEf6hIj9kLm2nO", "密钥密钥密钥", "Ab3dEf6hIj9kLm2\uD800"]) {
      expect(enAesCBC(key, "secret", IV)).toBe("");
    }
    expect(enAesCBC(KEYS[128], "secret", "short-iv")).toBe("");
  });

  describe("deciphering never throws and gives \"\" on failure", () => {
    const key = KEYS[128];
    // "hello there" is 11 bytes, padded with five 5s to one block; cutting the body to 20
    // characters leaves 15 bytes, not a whole block.
    const good = enAesCBC(key, "hello there", IV);
    // valid Base64 of one block whose padding byte is 0
    const zeroPad = reference(128, key, Buffer.alloc(16, 0), false);
    // padding ends in 3 but the two bytes before it are not 3
    const mixedPad = reference(128, key, Buffer.from([...Buffer.alloc(13, 65), 1, 2, 3]), false);
    // correct padding around bytes that are not UTF-8
    const notUtf8 = reference(128, key, Buffer.from([0xc3, 0x28, 0xff]));
    it.each([
      ["another key", "Zz9yXx8wVv7uTt6s", good],
      ["key of 15 bytes", "Ab3dEf6hIj9kLm2", good],
      ["empty key", "", good],
      ["empty body", key, ""],
      ["plain text", key, "hello there"],
      ["Base64 of 3 bytes", key, "YWJj"],
      ["cut body", key, good.slice(0, 20)],
      ["stray characters", key, `${good.slice(0, 10)}!${good.slice(11)}`],
      ["padding byte 0", key, zeroPad],
      ["inconsistent padding", key, mixedPad],
      ["invalid UTF-8", key, notUtf8],
    ])("%s", (_, k, body) => {
      expect(deAesCBC(k, body, IV)).toBe("");
    });

    it("reads a body without its Base64 padding, and rejects a wrong vector", () => {
      expect(deAesCBC(key, good.replace(/=+$/, ""), IV)).toBe("hello there");
      // The vector is XORed into the first block, so a wrong one turns the last padding byte 5
      // into 5 ^ "4" ^ "0" = 1. That passes as padding and garbled text comes out, hence the check
      // for a different text and not for "".
      expect(deAesCBC(key, good, "0000000000000000")).not.toBe("hello there");
      expect(deAesCBC(key, good, "short")).toBe("");
    });
  });
});

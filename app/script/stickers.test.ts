/*
 * Pins the length, numbering and relative paths of the two sticker tables, and that the emoji one
 * is frozen.
 */
import { Expression } from "./stickers.ts";

describe("app/script/stickers", () => {
  it("holds two tables of 91 GIF and 50 JPEG pictures, numbered from 1", () => {
    expect(Object.keys(Expression)).toEqual(["emoji", "sticker"]);
    const { emoji, sticker } = Expression;
    expect(emoji.data).toHaveLength(91);
    expect(sticker.data).toHaveLength(50);
    expect(emoji.data.at(-1)).toEqual({ title: "91", src: "../../expression/emoji/91.gif" });
    expect(sticker.data[0]).toEqual({ title: "1", src: "../../expression/sticker/1.jpg" });
    expect(sticker.data.at(-1)?.title).toBe("50");
    // Object.isFrozen looks at one level only, so the array and an entry are asked separately.
    expect(Object.isFrozen(emoji.data) && Object.isFrozen(emoji.data[0])).toBe(true);
  });
});

// Texts taken from request data: lengths are counted in characters (an emoji is one), and a lone
// surrogate (half of an emoji) never reaches the store.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, "g");

/** Characters of a text, a character outside the basic plane counting once. */
export function charCount(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

export function hasLoneSurrogate(s: string): boolean {
  return LONE_SURROGATE.test(s);
}

/** The text with each lone surrogate replaced by U+FFFD. */
export function withoutLoneSurrogates(s: string): string {
  return s.replace(LONE_SURROGATES, "\uFFFD");
}

/**
 * A text of at most `max` characters with no lone surrogate; with `required`, also not blank.
 * Anything else (a number, an object, a longer text) gives null.
 */
export function profileText(v: unknown, max: number, required: boolean): string | null {
  if (typeof v !== "string") return null;
  // a cheap bound before counting: a character is at most two code units
  if (v.length > 2 * max || charCount(v) > max || hasLoneSurrogate(v)) return null;
  if (required && v.trim() === "") return null;
  return v;
}

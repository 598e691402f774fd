// The letter index of the contact lists: entries filed under the upper-cased first letter of their
// name's pinyin, sections "A" … "Z" then "*", the server's order kept inside each section.
import type { PinyinService } from "../../shell/api.ts";
import { regex } from "./helpers.ts";

export interface LetterSection<T> {
  letter: string;
  letterData: T[];
}

export const LETTERS: readonly string[] = Object.freeze([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ", "*"]);

/** The section letter of a name: "A" to "Z", or "*"; null for an empty name (listed nowhere). */
export function letterOf(name: string, pinyin: PinyinService): string | null {
  if (name === "") return null;
  const first = [...pinyin.full(name).trimStart()][0] ?? "";
  const key = first.toUpperCase();
  return regex.rgLetterCap.test(key) && key.length === 1 ? key : "*";
}

/**
 * Files the entries by the letter of `nameOf(entry)`. An entry equal in every field to one already
 * filed under "*" is not filed there again (compared by its whole JSON text); lettered sections keep
 * repeats as they come.
 */
export function letterSort<T>(entries: readonly T[], nameOf: (e: T) => unknown, pinyin: PinyinService): Array<LetterSection<T>> {
  const byLetter = new Map<string, T[]>();
  const starred = new Set<string>();
  for (const e of entries) {
    const name = nameOf(e);
    if (typeof name !== "string") continue;
    const letter = letterOf(name, pinyin);
    if (letter === null) continue;
    if (letter === "*") {
      const whole = JSON.stringify(e) ?? "";
      if (starred.has(whole)) continue;
      starred.add(whole);
    }
    const list = byLetter.get(letter) ?? [];
    list.push(e);
    byLetter.set(letter, list);
  }
  return LETTERS.flatMap((letter) => {
    const letterData = byLetter.get(letter);
    return letterData ? [{ letter, letterData }] : [];
  });
}

// Pinyin letters for both shells: the converter is pure JS, loaded on first use (the first screen
// needs none of its tables); the headless shell hands it over at once.
import type { PinyinService } from "../api.ts";

type Convert = typeof import("pinyin-pro").pinyin;

let convert: Convert | null = null;
let loading: Promise<void> | null = null;

/** Makes the converter ready without loading it (a shell that has it already). */
export function providePinyin(c: Convert): void {
  convert = c;
}

export const pinyinService: PinyinService = {
  ready(cb) {
    if (convert) {
      cb();
      return;
    }
    loading ??= import("pinyin-pro").then((m) => {
      convert = m.pinyin;
    });
    loading.then(cb, () => {
      // a failed load is tried again next time; meanwhile every name reads as no letter
      loading = null;
      cb();
    });
  },
  full: (text) => (text === "" || !convert ? "" : convert(text, { toneType: "none", surname: "head", nonZh: "consecutive" })),
};

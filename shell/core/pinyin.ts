// Pinyin letters for both shells: the converter is pure JS.
import { pinyin } from "pinyin-pro";
import type { PinyinService } from "../api.ts";

export const pinyinService: PinyinService = {
  full: (text) => (text === "" ? "" : pinyin(text, { toneType: "none", surname: "head", nonZh: "consecutive" })),
};

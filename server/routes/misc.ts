// `/Misc/translate` without a translation service: a small built-in phrase table for the three
// targets; anything else is answered with a text that says so.
import { fail, ok, type Actions } from "../socket/route.ts";

export const MISC_TEXT = {
  badTarget: "不支持的目标语言",
  empty: "翻译内容不能为空",
  unavailable: "当前环境无法连接翻译服务，仅能翻译内置的常用短语",
} as const;

type Target = "zh" | "en" | "jp";

/** Each row: the same phrase in the three targets. */
const PHRASES: ReadonlyArray<Record<Target, string>> = [
  { zh: "你好", en: "Hello", jp: "こんにちは" },
  { zh: "谢谢", en: "Thank you", jp: "ありがとう" },
  { zh: "再见", en: "Goodbye", jp: "さようなら" },
  { zh: "早上好", en: "Good morning", jp: "おはようございます" },
  { zh: "晚安", en: "Good night", jp: "おやすみなさい" },
  { zh: "好的", en: "OK", jp: "わかりました" },
  { zh: "对不起", en: "Sorry", jp: "ごめんなさい" },
  { zh: "我爱你", en: "I love you", jp: "愛してる" },
];

const norm = (s: string) => s.trim().replace(/[!.?！。？]+$/u, "").toLowerCase();

/** The phrase in `target`, or null when the table does not hold it. */
export function translatePhrase(value: string, target: Target): string | null {
  const key = norm(value);
  const row = PHRASES.find((p) => Object.values(p).some((v) => norm(v) === key));
  return row ? row[target] : null;
}

export const misc = {
  translate: {
    auth: true,
    handler(ctx) {
      const target = ctx.data["target"];
      if (target !== "zh" && target !== "en" && target !== "jp") return fail(MISC_TEXT.badTarget);
      const value = ctx.data["value"];
      if (typeof value !== "string" || value.trim() === "") return fail(MISC_TEXT.empty);
      const out = translatePhrase(value, target);
      return out === null ? fail(MISC_TEXT.unavailable) : ok(out);
    },
  },
} satisfies Actions<"Misc">;

// Validation patterns, QR parameters, phone grouping, size labels, list and number helpers,
// and the tolerant decoders that every stored or pushed record goes through.

const CJK = "\\u4E00-\\u9FA5\\uF900-\\uFA2D";

function frozen(source: string, flags = ""): RegExp {
  return Object.freeze(new RegExp(source, flags));
}

/**
 * The validation patterns. None is global, so `test`/`exec` keep no position between uses; to walk
 * through every emoji token of a text use `emotionRegExp()`.
 */
export const regex = Object.freeze({
  rgNotnull: frozen("[\\s\\S]"),
  rgCharacterLimit: frozen("^[\\s\\S]{6,16}$"),
  rgNum: frozen("^\\d+$"),
  rgChinese: frozen(`[${CJK}]`),
  rgNumLimit: frozen("^\\d{6,16}$"),
  rgNoString: frozen(`^[${CJK}\\w.\\s]+$`),
  rgStringLimit: frozen(`^[${CJK}\\w.\\s]{6,18}$`),
  rgPost: frozen("^\\d{6}$"),
  rgEmail: frozen("^\\w+([-+.']\\w+)*@\\w+([-.]\\w+)*\\.\\w+([-.]\\w+)*$"),
  rgPhone: frozen("^(\\d{3,4}-)?\\d{7,8}$"),
  rgUrl: frozen("^(\\w+:\\/\\/)?\\w+(\\.\\w+)+.*$"),
  rgMobile: frozen("^1[3-9]\\d{9}$"),
  rgPassword: frozen("^(?![0-9]+$)(?![a-zA-Z]+$)(?![^0-9a-zA-Z]+$).{8,20}$"),
  rgPayPassword: frozen("^\\d{6}$"),
  rgIdCard: frozen("^(\\d{15}|\\d{18}|\\d{17}[Xx])$"),
  rgEmotion: frozen("\\[.+?\\]"),
  rgLetterCap: frozen("^[A-Z]+$"),
});

/** A fresh global pattern for the bracketed tokens "[…]" of a text (its own `lastIndex`). */
export function emotionRegExp(): RegExp {
  return new RegExp(regex.rgEmotion.source, "g");
}

/**
 * The name=value pairs of a text: every run of word characters, "=", and a run of word characters;
 * a value ends at the first other character ("a=1&b=x+y" gives a "1", b "x"). A later name wins.
 */
export function getUrlParams(text: string): Record<string, string> {
  const pairs = new Map<string, string>();
  for (const m of text.matchAll(/(\w+)=(\w+)/g)) {
    const [, name, value] = m;
    if (name !== undefined && value !== undefined) pairs.set(name, value);
  }
  // fromEntries defines own properties, so a name such as "__proto__" stays an ordinary key.
  return Object.fromEntries(pairs);
}

/** Inserts `padding` at each position (shifted by the insertions made before it), then trims. */
export function strSpace(text: string, positions: readonly number[], padding: string): string {
  let out = text;
  positions.forEach((p, i) => {
    const at = p + i;
    if (out.length > at) out = out.slice(0, at) + padding + out.slice(at);
  });
  return out.trim();
}

/** Index of the first element whose JSON text contains `text`, else −1. */
export function arrIndexOf(list: readonly unknown[], text: string): number {
  return list.findIndex((e) => (JSON.stringify(e) ?? "").includes(text));
}

/** Index of the first element whose `id` loosely equals `id` (5 equals "5"), else −1. */
export function arrIdexist(list: readonly unknown[], id: unknown): number {
  // Loose on purpose: ids arrive as numbers or as digit texts.
  return list.findIndex((e) => isRecordLike(e) && e.id == id);
}

/** A new list without the elements loosely equal to `value`. */
export function deleteByValue<T>(list: readonly T[], value: unknown): T[] {
  return list.filter((e) => !(e == value));
}

/** A new list without the element at `index`. */
export function deleteByIndex<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

/** Shuffles the list in place: each index in turn swaps with a uniformly drawn index. */
export function arrRand<T>(list: T[], random: () => number = Math.random): T[] {
  const n = list.length;
  for (let i = 0; i < n; i++) {
    const j = Math.min(n - 1, Math.floor(random() * n));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

/** A number as an integer of its decimal digits and the count k of digits after the point. */
function decimalParts(x: number): { digits: number; k: number } {
  const [mantissa = "", exp = "0"] = String(x).split("e");
  const [whole = "", frac = ""] = mantissa.split(".");
  const k = frac.length - Number(exp);
  const digits = Number(whole + frac);
  return k < 0 ? { digits: digits * 10 ** -k, k: 0 } : { digits, k };
}

/** a × b on their decimal texts: 0.1 × 0.2 gives 0.02. */
export function multiply(a: number, b: number): number {
  const x = decimalParts(a);
  const y = decimalParts(b);
  return (x.digits * y.digits) / 10 ** (x.k + y.k);
}

/** a ÷ b on their decimal texts: 0.3 ÷ 0.1 gives 3. */
export function division(a: number, b: number): number {
  const x = decimalParts(a);
  const y = decimalParts(b);
  // One final division of exact integers, so the result is the nearest number to the true quotient.
  return (x.digits * 10 ** y.k) / (y.digits * 10 ** x.k);
}

/** Two decimals, half up on the shortest decimal text of `v` (1.005 gives "1.01"); ".00" dropped. */
function twoDecimals(v: number): string {
  const [mantissa = "", exp = "0"] = String(Math.abs(v)).split("e");
  const cents = Math.round(Number(`${mantissa}e${Number(exp) + 2}`));
  const sign = v < 0 && cents > 0 ? "-" : "";
  const whole = Math.floor(cents / 100);
  const frac = cents % 100;
  return frac === 0 ? `${sign}${whole}` : `${sign}${whole}.${frac < 10 ? "0" : ""}${frac}`;
}

/** Size label: "102B", "0.10KB", "1.50MB", "1GB". */
export function changeByte(bytes: number): string {
  if (!Number.isFinite(bytes)) return "0B";
  const units = ["B", "KB", "MB"] as const;
  for (let i = 0; i < units.length; i++) {
    if (bytes < 1024 ** (i + 1) / 10) return twoDecimals(bytes / 1024 ** i) + units[i];
  }
  return `${twoDecimals(bytes / 1024 ** 3)}GB`;
}

const HALF = 36 ** 5;

/**
 * The first ten base-36 digits of a random fraction, without its leading "0." and trailing zeros
 * ("0" for zero). Read as two five-digit halves: small integers print far faster than a fraction.
 */
export function randomBase36(random: () => number = Math.random): string {
  const x = random() * HALF;
  const hi = Math.floor(x);
  const digits = hi.toString(36).padStart(5, "0") + Math.floor((x - hi) * HALF).toString(36).padStart(5, "0");
  let end = digits.length;
  while (end > 1 && digits.charCodeAt(end - 1) === 48) end--;
  return digits.slice(0, end);
}

/** A request id: base-36 digits of a random fraction, then the current epoch ms. */
export function randomStr(random: () => number = Math.random, now: () => number = Date.now): string {
  return `${randomBase36(random)}${Math.floor(now())}`;
}

function isRecordLike(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

/** True only for a plain record: not a list, text, number, function, class instance or nothing. */
export function isObject(v: unknown): v is Record<string, unknown> {
  if (!isRecordLike(v) || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The text with every unpaired surrogate replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function wellFormed(text: string): string {
  // most texts hold no surrogate at all: a test is far cheaper than the replace
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/** Decodes a whole-URI-encoded text; the text itself when it is not such a text ("100%"). */
export function uriDecode(text: string): string {
  try {
    return decodeURI(text);
  } catch {
    return text;
  }
}

/** Encodes a text as a whole URI is encoded; unpaired surrogates are written as U+FFFD. */
export function uriEncode(text: string): string {
  return encodeURI(wellFormed(text));
}

/** The value of a JSON text; undefined when it is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Times and their labels. Server time texts are UTC+8 wall-clock time; everything the client
// writes or shows itself is in the device's own zone. The two agree only on a UTC+8 device.

const HOUR_MS = 3600 * 1000;
const SERVER_OFFSET_MS = 8 * HOUR_MS;

const WEEKDAYS_EN = Object.freeze(["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"]);
const WEEKDAYS_ZH = Object.freeze(["周日", "周一", "周二", "周三", "周四", "周五", "周六"]);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function asDate(t: Date | number): Date {
  return t instanceof Date ? t : new Date(t);
}

/** Local midnight of the calendar day `offset` days from the day of `t` (calendar days, not 24 h). */
function localMidnight(t: Date, offset = 0): number {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + offset).getTime();
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "凌晨", "早上", "中午", "下午" or "晚上" for an hour 0-23. */
function periodOfDay(hour: number): string {
  if (hour === 12) return "中午";
  return ["凌晨", "早上", "下午", "晚上"][Math.floor(hour / 6)] ?? "";
}

/**
 * Epoch ms of a server time text "YYYY-MM-DD HH:mm:ss", read as UTC+8.
 * Missing trailing fields count as the start of the period; an empty or non-numeric field gives NaN.
 */
export function toUnix(text: string): number {
  const fields = text.trim().split(/[- :]/);
  if (fields.some((f) => !/^\d+$/.test(f))) return Number.NaN;
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = fields.map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, second) - SERVER_OFFSET_MS;
}

/** "YYYY-MM-DD HH:mm:ss" of an epoch ms in the device zone; "" when it is not a time. */
export function toTime(ms: number | string): string {
  const d = new Date(typeof ms === "string" && ms.trim() === "" ? Number.NaN : Number(ms));
  if (Number.isNaN(d.getTime())) return "";
  const date = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** "YYYY-MM-DD HH:mm" of an epoch ms in the device zone; "" when it is not a time. */
export function toTimeMin(ms: number | string): string {
  return toTime(ms).slice(0, 16);
}

/** Today's date "YYYY-MM-DD" in the device zone. */
export function getCurrentDay(now: number = Date.now()): string {
  return toTime(now).slice(0, 10);
}

/** Relative label of a time in epoch seconds, for the conversation list. */
export function timestampFormat(t: number, now: number = Date.now()): string {
  const nowS = Math.floor(now / 1000);
  const diff = nowS - t;
  if (diff < 60) return "刚刚";
  if (diff < 3600) return `${Math.floor(diff / 60)}分钟前`;
  const at = new Date(t * 1000);
  const today = new Date(nowS * 1000);
  if (sameLocalDay(at, today)) return format(at, "今天HH:mm");
  // The calendar day before today: across a daylight-saving change "now − 24 h" can miss it.
  if (sameLocalDay(at, new Date(localMidnight(today, -1)))) return format(at, "昨天HH:mm");
  if (at.getFullYear() === today.getFullYear()) return format(at, "MM月dd日 HH:mm");
  return format(at, "yyyy年MM月dd日 HH:mm");
}

/**
 * Replaces the first run of each pattern letter (y M d H m s S q h E, then the tokens x1 and x2)
 * by the value of `date` in the device zone. A run of n > 1 letters takes the last n characters
 * of "00" + value, so "MM" gives "03" and "yy" gives "20".
 */
// Pattern letters in the order they are tried, then the two whole tokens.
const FORMAT_FIELDS: ReadonlyArray<readonly [string, boolean, (d: Date) => string]> = [
  ["y", false, (d) => String(d.getFullYear())],
  ["M", false, (d) => String(d.getMonth() + 1)],
  ["d", false, (d) => String(d.getDate())],
  ["H", false, (d) => String(d.getHours())],
  ["m", false, (d) => String(d.getMinutes())],
  ["s", false, (d) => String(d.getSeconds())],
  ["S", false, (d) => String(d.getMilliseconds())],
  ["q", false, (d) => String(Math.floor(d.getMonth() / 3) + 1)],
  ["h", false, (d) => String(d.getHours() % 12 === 0 ? 12 : d.getHours() % 12)],
  ["E", false, (d) => WEEKDAYS_EN[d.getDay()] ?? ""],
  ["x1", true, (d) => WEEKDAYS_ZH[d.getDay()] ?? ""],
  ["x2", true, (d) => periodOfDay(d.getHours())],
];

export function format(date: Date | number, pattern: string): string {
  const d = asDate(date);
  let out = pattern;
  // index scans, not regular expressions: the conversation list formats a label per row per draw
  for (const [mark, whole, valueOf] of FORMAT_FIELDS) {
    const at = out.indexOf(mark);
    if (at < 0) continue;
    let end = at + mark.length;
    if (!whole) while (out[end] === mark) end++;
    const value = valueOf(d);
    const run = end - at;
    out = out.slice(0, at) + (whole || run === 1 ? value : `00${value}`.slice(-run)) + out.slice(end);
  }
  return out;
}

/** Label of a chat time separator: HH:mm today, 昨天/前天 HH:mm, else "MM月dd 下午HH:mm". */
export function toChatTimeString(date: Date | number, now: number = Date.now()): string {
  const d = asDate(date);
  const t = d.getTime();
  const today = new Date(now);
  if (t >= localMidnight(today)) return format(d, "HH:mm");
  if (t >= localMidnight(today, -1)) return format(d, "昨天HH:mm");
  if (t >= localMidnight(today, -2)) return format(d, "前天HH:mm");
  return format(d, "MM月dd x2HH:mm");
}

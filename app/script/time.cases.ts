// Cases of the time labels that hold in every zone, shared by the per-zone test files. Built on
// demand, after the test file has chosen its zone: local times depend on it.
import { format, getCurrentDay, toChatTimeString, timestampFormat, toTime, toTimeMin, toUnix } from "./time.ts";

/**
 * `actual` is already computed when the tuple is made, so a formatter that throws stops
 * sharedTimeChecks itself rather than failing a single case.
 */
type Check = [label: string, actual: unknown, expected: unknown];
/**
 * The unit of `t` differs by table: epoch seconds for the relative labels, milliseconds for the
 * chat labels. `now` is in milliseconds in both.
 */
type LabelCase = readonly [name: string, t: number, now: number, expected: string];

/**
 * Takes the month from 1 to 12 and reads the parts in the current zone, so local(2020, 3, 12) is
 * local midnight of 12 March wherever the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

/**
 * Kept in a function because every local time here depends on the zone in force when it is
 * computed; constants of the module would be fixed at import.
 */
function timeCases() {
  // Ten in the morning leaves room for a time one hour back on the same day: 3600 s earlier is
  // 09:00 today, no longer a count of minutes.
  const now = local(2020, 3, 12, 10, 0, 0);
  const nowS = Math.floor(now / 1000);
  const sec = (t: number) => Math.floor(t / 1000);

  /** [name, t in epoch s, now in ms, label] */
  const relative: LabelCase[] = [
    ["59 s ago", nowS - 59, now, "刚刚"],
    ["60 s ago", nowS - 60, now, "1分钟前"],
    ["3599 s ago", nowS - 3599, now, "59分钟前"],
    ["3600 s ago, today", nowS - 3600, now, "今天09:00"],
    ["in the future", nowS + 500, now, "刚刚"],
    ["today's midnight", sec(local(2020, 3, 12)), now, "今天00:00"],
    ["yesterday 23:59", sec(local(2020, 3, 11, 23, 59)), now, "昨天23:59"],
    ["yesterday's midnight", sec(local(2020, 3, 11)), now, "昨天00:00"],
    ["45 min ago on yesterday's date", sec(local(2020, 3, 11, 23, 45)), local(2020, 3, 12, 0, 30), "45分钟前"],
    ["the day before yesterday", sec(local(2020, 3, 10, 23, 59)), now, "03月10日 23:59"],
    ["new year's midnight", sec(local(2020, 1, 1, 0, 5)), now, "01月01日 00:05"],
    ["last year", sec(local(2019, 12, 31, 23, 59)), now, "2019年12月31日 23:59"],
  ];

  /** [name, t in ms, now in ms, label] */
  const chat: LabelCase[] = [
    ["today's midnight", local(2020, 3, 12), now, "00:00"],
    ["later today", local(2020, 3, 12, 18, 0), now, "18:00"],
    ["yesterday 23:59", local(2020, 3, 11, 23, 59), now, "昨天23:59"],
    ["yesterday's midnight", local(2020, 3, 11), now, "昨天00:00"],
    ["the day before's midnight", local(2020, 3, 10), now, "前天00:00"],
    ["just before that", local(2020, 3, 9, 23, 59, 59, 999), now, "03月09 晚上23:59"],
    ["three days ago at noon", local(2020, 3, 9, 12, 30), now, "03月09 中午12:30"],
    ["early morning, last year", local(2019, 11, 30, 5, 59), now, "11月30 凌晨05:59"],
    ["morning", local(2020, 3, 5, 6, 0), now, "03月05 早上06:00"],
    ["afternoon", local(2020, 3, 5, 14, 7), now, "03月05 下午14:07"],
  ];

  // The month index 2 is March. Most parts have one digit, so padding shows: 7 ms gives "007" for
  // SSS and "7" for S. A pattern is replaced once, so the second yyyy stays as it is.
  const thursday = new Date(2020, 2, 5, 14, 7, 9, 7);
  /** [pattern, text] for 5 March 2020 14:07:09.007 */
  const patterns: ReadonlyArray<readonly [string, string]> = [
    ["yyyy-MM-dd HH:mm:ss", "2020-03-05 14:07:09"],
    ["yyyy/yyyy", "2020/yyyy"],
    ["yy M/d", "20 3/5"],
    ["SSS S", "007 S"],
    ["S", "7"],
    ["q hh h", "1 02 h"],
    ["E x1 x2", "Thursday 周四 下午"],
    ["x2hh:mm", "下午02:07"],
  ];

  // Milliseconds are accepted as a number or as its digits in a string; an empty or non-numeric
  // text gives an empty label.
  const stamps: ReadonlyArray<readonly [input: number | string, time: string]> = [
    [local(2020, 3, 5, 4, 7, 9), "2020-03-05 04:07:09"],
    [String(local(2020, 12, 31, 23, 59, 59)), "2020-12-31 23:59:59"],
    ["", ""],
    ["soon", ""],
  ];

  // Server texts are read as UTC+8 whatever the local zone, so the expected values use Date.UTC:
  // 03:00 on the 12th is 19:00 UTC on the 11th, and a bare date means midnight at UTC+8.
  // Unreadable texts give NaN, which === never matches.
  const serverTexts: ReadonlyArray<readonly [text: string, ms: number]> = [
    ["2020-03-12 08:00:00", Date.UTC(2020, 2, 12, 0, 0, 0)],
    ["2020-03-12 03:00:00", Date.UTC(2020, 2, 11, 19, 0, 0)],
    ["2020-01-01 07:59:59", Date.UTC(2019, 11, 31, 23, 59, 59)],
    ["2020-03-12", Date.UTC(2020, 2, 11, 16)],
    ["", Number.NaN],
    ["2020-03-xx 08:00:00", Number.NaN],
  ];

  return { now, relative, chat, thursday, patterns, stamps, serverTexts, local };
}

/** [label, actual, expected] for every zone-independent case, computed in the current zone. */
export function sharedTimeChecks(): Check[] {
  // Builds the cases at call time, so expected values and formatter results come from the same
  // zone. Call it only after that zone is set.
  const c = timeCases();
  return [
    ...c.serverTexts.map(([text, ms]): Check => [`toUnix ${JSON.stringify(text)}`, toUnix(text), ms]),
    ...c.stamps.map(([input, text]): Check => [`toTime ${JSON.stringify(input)}`, toTime(input), text]),
    ["toTimeMin", toTimeMin(c.local(2020, 3, 5, 4, 7, 9)), "2020-03-05 04:07"],
    ["getCurrentDay", getCurrentDay(c.local(2020, 1, 9, 23, 59)), "2020-01-09"],
    ...c.relative.map(([name, t, now, label]): Check => [`timestampFormat ${name}`, timestampFormat(t, now), label]),
    ...c.chat.map(([name, t, now, label]): Check => [`toChatTimeString ${name}`, toChatTimeString(t, now), label]),
    ...c.patterns.map(([pattern, text]): Check => [`format ${pattern}`, format(c.thursday, pattern), text]),
    ["format h at midnight", format(new Date(2020, 0, 1, 0, 5), "h:mm x2"), "12:05 凌晨"],
    ["format noon", format(new Date(2020, 0, 1, 12, 0), "hh x2 q"), "12 中午 1"],
    ["format December", format(new Date(2020, 11, 31, 23, 0), "q E x1 x2"), "4 Thursday 周四 晚上"],
  ];
}

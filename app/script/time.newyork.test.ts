// Runs the shared time checks on a device behind UTC, then the cases that need a zone with
// daylight saving: server texts that land on another local day, and 昨天/前天 labels across days of 23
// and 25 hours. The zone is set in a hoisted block, which runs ahead of the imports.
vi.hoisted(() => {
  process.env.TZ = "America/New_York";
});

import { sharedTimeChecks } from "./time.cases.ts";
import { timestampFormat, toChatTimeString, toTime, toUnix } from "./time.ts";

/**
 * Takes months as 1-12, so local(2020, 3, 8) is 8 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();

describe("app/script/time in New York", () => {
  it("runs in New York time", () => {
    expect(new Date(2020, 0, 1).getTimezoneOffset()).toBe(300);
  });

  it.each(sharedTimeChecks())("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("reads server texts as UTC+8 and writes its own in the device zone", () => {
    // 2020-03-11 19:00 UTC is 15:00 daylight time in New York
    expect(toTime(toUnix("2020-03-12 03:00:00"))).toBe("2020-03-11 15:00:00");
  });

  // 8 March 2020 has 23 hours and 1 November 2020 has 25: "yesterday" is a calendar day, not 24 h.
  it.each([
    ["after the spring change", local(2020, 3, 7, 23, 30), local(2020, 3, 9, 10), "前天23:30"],
    ["on the short day", local(2020, 3, 8, 0, 30), local(2020, 3, 9, 10), "昨天00:30"],
    ["on the long day", local(2020, 11, 1, 0, 30), local(2020, 11, 2, 10), "昨天00:30"],
  ])("toChatTimeString across a clock change: %s", (_, t, now, label) => {
    expect(toChatTimeString(t, now)).toBe(label);
  });

  it("labels the short day before today as yesterday", () => {
    // The time goes in as seconds but now as milliseconds. Here now minus 24 h is 7 March 23:30,
    // which would miss 8 March.
    expect(timestampFormat(local(2020, 3, 8, 12) / 1000, local(2020, 3, 9, 0, 30))).toBe("昨天12:00");
  });
});

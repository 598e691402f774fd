// Runs the shared time checks on a UTC+8 device, where reading a server text and writing it back
// gives the same text.
vi.hoisted(() => {
  process.env.TZ = "Asia/Shanghai";
});

import { sharedTimeChecks } from "./time.cases.ts";
import { toTime, toUnix } from "./time.ts";

describe("app/script/time in UTC+8", () => {
  it("runs in Shanghai time", () => {
    expect(new Date(2020, 0, 1).getTimezoneOffset()).toBe(-480);
  });

  it.each(sharedTimeChecks())("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("reads server texts back as written, the device being in the server's zone", () => {
    expect(toTime(toUnix("2020-03-12 03:00:00"))).toBe("2020-03-12 03:00:00");
    // Whole seconds, since toTime drops milliseconds; in UTC+8 this is already 2 July, 00:30:05.
    const ms = Date.UTC(2021, 6, 1, 16, 30, 5);
    expect(toUnix(toTime(ms))).toBe(ms);
  });
});

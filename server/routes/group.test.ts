/*
 * Checks that parseExpire reads UTC+8 wall time, with or without leading zeros, and answers null
 * for malformed, impossible or non-text input.
 */
import { parseExpire } from "./group.ts";

describe("server/routes/group", () => {
  it.each([
    ["2027-1-5 23:59", Date.UTC(2027, 0, 5, 15, 59)],
    ["2027-01-5 23:59", Date.UTC(2027, 0, 5, 15, 59)],
    ["2027-12-31 23:59", Date.UTC(2027, 11, 31, 15, 59)],
    ["2027-2-30 23:59", null],
    ["2027-1-5", null],
    ["", null],
    [20270105, null],
  ])("the expiry %s", (text, ms) => {
    expect(parseExpire(text)).toBe(ms);
  });
});

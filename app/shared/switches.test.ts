/*
 * Checks that only a numeric or text zero makes a switch send 1.
 */
import { nextSwitchValue } from "./switches.ts";

describe("app/shared/switches", () => {
  it.each([
    [0, 1],
    [1, 0],
    ["0", 1],
    [2, 0],
    [undefined, 0],
  ])("a switch holding %s sends %s", (current, sent) => {
    expect(nextSwitchValue(current)).toBe(sent);
  });
});

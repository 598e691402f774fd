/*
 * Checks `refusesThisCall` for a screen whose record id is 7: a missing or equal id ends the call,
 * while group media never does.
 */
import { refusesThisCall } from "./voice_call_core.ts";

describe("app/chat/voice_call_core", () => {
  it.each([
    ["a close that names no call", undefined, true],
    ["this call's close", { msgId: 7 }, true],
    ["another call's close", { msgId: 8 }, false],
    ["a group call's close with the same number", { msgId: 7, media: "group" }, false],
  ])("a private call screen ends on %s: %s", (_name, payload, ends) => {
    expect(refusesThisCall(payload, 7)).toBe(ends);
  });
});

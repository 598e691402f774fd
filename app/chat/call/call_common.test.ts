/*
 * Pins the pure helpers of the call screens: clock text, avatar address, peer check and record
 * text, the last run with the status words of `callWords`.
 */
import { callAvatar, callRecordText, namesOther, timeShow } from "./call_common.ts";
import { callWords } from "../engine/message_logic.ts";

describe("app/chat/call_common", () => {
  // Part seconds are dropped, so 59_999 ms is still 00:59, and minutes run on past 60.
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [60_000, "01:00"],
    [(75 * 60 + 3) * 1000, "75:03"],
    [100 * 60_000, "100:00"],
  ])("the clock of %i ms reads %s", (ms, text) => expect(timeShow(ms)).toBe(text));

  // Ids may be numbers or strings, so the number 7 must count as the own "7".
  it("puts the image host before a path only, and counts only another user as the peer", () => {
    expect(callAvatar("http://img/", "a/b.png")).toBe("http://img/a/b.png");
    expect(callAvatar("http://img/", "https://x/y.png")).toBe("https://x/y.png");
    expect(callAvatar("http://img/", "")).toBe("");
    expect(namesOther([7], "7")).toBe(false);
    expect(namesOther([], "7")).toBe(false);
    expect(namesOther(["7", 9], "7")).toBe(true);
  });

  // The encoded row fails the first JSON parse and is read after decoding. The cut-off escape
  // fails both ways, which leaves an empty record. `busy` is decided before the status words.
  it.each([
    [encodeURI('{"status":"accept","duration":65000}'), true, "聊天 时长 01:05"],
    ['{"status":"hang","duration":0}', false, "对方已取消"],
    ["%E0%A4%A", true, ""],
    ['{"status":"refuse","busy":1}', true, "对方忙线中"],
    ['{"status":"refuse","busy":1}', false, "忙线未接听"],
  ])("a call record %s reads %s", (extra, own, text) => expect(callRecordText(extra, own, callWords)).toBe(text));
});

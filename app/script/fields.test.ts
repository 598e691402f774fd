/*
 * Checks how the field readers treat values of the wrong kind, with one table for each reader and
 * a last one that goes through a real key/value store. That last table writes `uid` in several
 * forms and reads it back through `createPub`, so it covers the stored form and the id check
 * together.
 */
import { makeTestClient, removeTempDirs, type Probe } from "../../test/support/client.ts";
import { asInt, asText, givenId, isOn } from "./fields.ts";
import { createPub } from "./pub.ts";

afterEach(() => removeTempDirs());

describe("app/script/fields", () => {
  // None of these has a text form: `asText` gives "" even for true and for NaN, which `String`
  // would print.
  const odd = [null, undefined, true, {}, [1], NaN, Infinity];

  it.each([
    ["名字", "名字"],
    ["", ""],
    [12, "12"],
    [-1.5, "-1.5"],
    ...odd.map((v) => [v, ""] as [unknown, string]),
  ])("text of %j is %j", (v, expected) => {
    expect(asText(v)).toBe(expected);
  });

  it.each([
    [3, 3],
    ["42", 42],
    [2.9, 2],
    ["-2.9", -2],
    ["", 0],
    ["x", 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    [Infinity, 0],
  ])("integer of %j is %j", (v, expected) => {
    expect(asInt(v)).toBe(expected);
  });

  it("a switch is on for 1, \"1\" and true only; a given id keeps numbers and texts", () => {
    expect([1, "1", true, 0, "0", 2, "true", null, undefined].map(isOn)).toEqual([true, true, true, false, false, false, false, false, false]);
    expect([7, "7", " 7", null, undefined, {}].map(givenId)).toEqual([7, "7", " 7", "", "", ""]);
  });

  it.each([
    ["10001", "10001"],
    [10001, "10001"],
    [" 10001 ", "10001"],
    ["abc", ""],
    ["0", ""],
    [undefined, ""],
  ])("the own uid stored as %j reads %j", (stored, expected) => {
    const { client } = makeTestClient();
    // The undefined row stores nothing, which tests a missing key and not a stored undefined.
    if (stored !== undefined) client.kv.set("uid", stored);
    const pub = createPub(client.screen<Probe>("root", "probe_frm")!.shell);
    expect(pub.uid()).toBe(expected);
  });
});

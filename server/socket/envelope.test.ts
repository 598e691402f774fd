/*
 * Pins the two steps a request frame goes through before a route is looked up: parsing the JSON
 * envelope and splitting its router text into controller and action.
 */
import { normaliseRouter, parseEnvelope } from "./envelope.ts";

describe("server/socket/envelope", () => {
  // After "V1" at most one slash is skipped, so "V1//Heart/ping" leaves "/Heart/ping", which the
  // pattern rejects. The pattern is anchored at both ends, so a trailing slash, query or newline
  // also gives null.
  test.each([
    ["V1/Heart/ping", { controller: "Heart", action: "ping" }],
    ["V1Heart/ping", { controller: "Heart", action: "ping" }],
    ["V1/GroupMessage/lastest", { controller: "GroupMessage", action: "lastest" }],
    ["V1/Login/sms_code", { controller: "Login", action: "sms_code" }],
    ["/Heart/ping", null],
    ["Heart/ping", null],
    ["v1/Heart/ping", null],
    ["V2/Heart/ping", null],
    ["V1//Heart/ping", null],
    ["V1/Heart/ping/", null],
    ["V1/Heart", null],
    ["V1/Heart/ping?x=1", null],
    ["V1/../Heart/ping", null],
    ["V1/Heart/ping\n", null],
    ["", null],
  ])("router %j", (router, expected) => {
    expect(normaliseRouter(router)).toEqual(expected);
  });

  test("reads a client envelope, user_id as text or number", () => {
    const env = { router: "V1/Heart/ping", identifier: "vexa", user_id: 10001, token: "t", request: "abc123", platform: "app", data: { a: 1 } };
    // The numeric user_id comes back as text, and identifier and platform are dropped because the
    // parser copies only the fields it knows.
    expect(parseEnvelope(JSON.stringify(env))).toEqual({
      ok: true,
      envelope: { router: "V1/Heart/ping", userId: "10001", token: "t", request: "abc123", data: { a: 1 } },
    });
    // Only router and request are required; the other fields fall back to "" or an empty object.
    const bare = parseEnvelope(JSON.stringify({ router: "V1/Heart/ping", request: "r1" }));
    expect(bare).toEqual({ ok: true, envelope: { router: "V1/Heart/ping", userId: "", token: "", request: "r1", data: {} } });
  });

  // The last column is the id a refusal can still be answered with. The id is read before the
  // other fields, so a bad router, data, token or user_id keeps "r7", while an unusable id, such
  // as one of 129 characters against a limit of 128, gives "".
  test.each([
    ["not json", "{", ""],
    ["an array", "[1,2]", ""],
    ["a string", '"V1/Heart/ping"', ""],
    ["null", "null", ""],
    ["no request id", '{"router":"V1/Heart/ping"}', ""],
    ["an object request id", '{"router":"V1/Heart/ping","request":{"a":1}}', ""],
    ["an over-long request id", JSON.stringify({ router: "V1/Heart/ping", request: "x".repeat(129) }), ""],
    ["no router", '{"request":"r7"}', "r7"],
    ["a numeric router", '{"router":5,"request":"r7"}', "r7"],
    ["data as an array", '{"router":"V1/Heart/ping","request":"r7","data":[1]}', "r7"],
    ["data as text", '{"router":"V1/Heart/ping","request":"r7","data":"{}"}', "r7"],
    ["an object token", '{"router":"V1/Heart/ping","request":"r7","token":{}}', "r7"],
    ["an object user_id", '{"router":"V1/Heart/ping","request":"r7","user_id":[1]}', "r7"],
  ])("malformed: %s", (_name, text, request) => {
    expect(parseEnvelope(text)).toEqual({ ok: false, request });
  });
});

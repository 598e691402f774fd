/*
 * Checks how readQrPayload sorts scanned text into user, group, web log-in, foreign and other
 * codes. Some inputs come from the back end's own builders, so a change of format on either side
 * shows up here; the rest are assembled by hand to cover padding, bad data and unusable ids.
 */
import { cleanBase64, groupQrText, userQrText } from "../../server/contacts/qr.ts";
import { readQrPayload } from "./qr_payload.ts";

/**
 * Plain Base64, which may contain "+", "/" and "=" padding, unlike the back end's codes tested at
 * the end.
 */
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64");

describe("app/script/qr_payload", () => {
  // Numeric ids come back as strings, 77 as "77". An id such as "1 or 1" or -3 turns into null,
  // yet the kind stays "user".
  it.each([
    ["a user's code of the back end", userQrText(10001), { kind: "user", dataId: "10001", id: "10001" }],
    ["a group's code of the back end", groupQrText(77), { kind: "group", id: "77" }],
    [
      "a web log-in code",
      `identity=vexa&data=${cleanBase64({ type: "web_login", data: { client_id: "c1", extranet_ip: "::ffff:1.2.3.4", identifier: "w" } })}`,
      { kind: "web_login", data: { client_id: "c1", extranet_ip: "::ffff:1.2.3.4", identifier: "w" } },
    ],
    ["padding kept", `identity=vexa&data=${b64({ type: "group", data: { id: 5 } })}`, { kind: "group", id: "5" }],
    ["padding dropped", `identity=vexa&data=${b64({ type: "group", data: { id: 5 } }).replace(/=+$/, "")}`, { kind: "group", id: "5" }],
    ["another site's address", "https://example.org/?q=1", { kind: "foreign" }],
    ["another identity", `identity=other&data=${cleanBase64({ type: "user", id: 1 })}`, { kind: "foreign" }],
    ["no data", "identity=vexa", { kind: "foreign" }],
    ["data that is no Base64 of JSON", "identity=vexa&data=abcde", { kind: "foreign" }],
    ["data of an empty value", `identity=vexa&data=${cleanBase64(0)}`, { kind: "foreign" }],
    ["an unknown type", `identity=vexa&data=${cleanBase64({ type: "coupon", data: { id: 1 } })}`, { kind: "other" }],
    ["ids that are no positive integers", `identity=vexa&data=${cleanBase64({ type: "user", id: "1 or 1", data: { id: -3 } })}`, { kind: "user", dataId: null, id: null }],
  ])("%s", (_what, text, read) => {
    expect(readQrPayload(text)).toEqual(read);
  });

  it("a value cut by the reader at a '+' or '/' no longer decodes", () => {
    // {"type":"user","id":1,"data":{"id":">>>"}} encodes with "+" in it
    const raw = b64({ type: "user", id: 1, data: { id: ">>>?" } });
    // Makes sure the sample really contains one of the two characters; otherwise the next check
    // would prove nothing about them.
    expect(raw).toMatch(/[+/]/);
    expect(readQrPayload(`identity=vexa&data=${raw}`).kind).toBe("foreign");
  });

  it("the back end's Base64 holds letters and digits only", () => {
    // Tries 399 consecutive ids, since the encoded characters vary with the id. The anchored
    // pattern rejects "=" padding as well.
    for (let id = 10001; id < 10400; id++) expect(userQrText(id)).toMatch(/^identity=vexa&data=[A-Za-z0-9]+$/);
  });
});

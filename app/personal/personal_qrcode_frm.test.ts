/*
 * Opens the QR card with and without a given record and checks which requests go out, what gets
 * stored and whether a picture appears. The bus is answered by hand, but drawing the picture takes
 * real time, so drawn waits for the signal to fill.
 */
import { userQrText } from "../../server/contacts/qr.ts";
import { bootMineInfo } from "../../test/support/mine_info.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import type { PersonalQrcodeFrm } from "./personal_qrcode_frm.ts";

afterEach(() => removeTempDirs());

const SELF = { id: 7, nickname: "anna", avatar: "" };
const drawn = async (frm: PersonalQrcodeFrm) => {
  // Looks every 5 ms and at most 100 times, so a picture that never comes ends as "" and fails the
  // test instead of hanging it.
  for (let i = 0; i < 100 && frm.qrImage.value === ""; i++) await new Promise((r) => setTimeout(r, 5));
  return frm.qrImage.value;
};

describe("app/personal/personal_qrcode_frm", () => {
  it("from the profile: the given record, the code of its id drawn", async () => {
    const t = bootMineInfo();
    const frm = await t.open<PersonalQrcodeFrm>("personal/personal_qrcode_win", { detail: { ...SELF, id: 7 } });
    expect([t.bus.sent("/User/self"), t.bus.sent("/User/QRCodeData")]).toEqual([[], [{ user_id: "7" }]]);
    expect(frm.face()).toEqual({ kind: "initial", text: "A" });
    // The answer carries the text to encode, not a picture; the frame has it drawn.
    await t.bus.answer("/User/QRCodeData", 0, userQrText(7));
    expect(await drawn(frm)).not.toBe("");
  });

  it("from add-contact: the stored own record, no /User/self; a foreign stored record is fetched anew and stored", async () => {
    const t = bootMineInfo();
    t.client.kv.set("user_info", SELF);
    const frm = await t.open<PersonalQrcodeFrm>("personal/personal_qrcode_win");
    expect([frm.detail.value, t.bus.sent("/User/self")]).toEqual([SELF, []]);

    const u = bootMineInfo();
    u.client.kv.set("user_info", { id: 8, nickname: "other" });
    const other = await u.open<PersonalQrcodeFrm>("personal/personal_qrcode_win");
    // The stored record has id 8 while user 7 is signed in, so it is passed over and detail stays
    // null until /User/self is answered.
    expect([other.detail.value, u.bus.sent("/User/self")]).toEqual([null, [{ user_id: "7" }]]);
    await u.bus.answer("/User/self", 0, SELF);
    expect([other.detail.value, u.client.kv.get("user_info")]).toEqual([SELF, SELF]);
  });

  it("a refused code leaves the card without a picture", async () => {
    const t = bootMineInfo();
    const frm = await t.open<PersonalQrcodeFrm>("personal/personal_qrcode_win", { detail: SELF });
    await t.bus.answer("/User/QRCodeData", 1, "失败");
    await settle();
    expect(frm.qrImage.value).toBe("");
  });
});

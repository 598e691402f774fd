/*
 * Covers the text screens for nickname and name, the reading of group codes, and the QR poster
 * from the server's answer to the shared PNG. Requests are answered by hand over the test bus,
 * while drawing, scanning and rendering finish in their own time, so those steps are polled for up
 * to 200 rounds of 5 ms. The last test decodes the shared picture with jsQR, which shows that the
 * code in it can be read and not just that a file exists.
 */
import { readFileSync } from "node:fs";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { groupQrText, userQrText } from "../../server/contacts/qr.ts";
import { bootContacts } from "../../test/support/contacts.ts";
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { readGroupCode, type GroupQrcodeFrm } from "./group_qrcode_frm.ts";
import type { GroupTextEditFrm } from "./group_text_edit.ts";

// The first test fakes the timeout functions. Without the return to real ones, even after a
// failure halfway, the polling loops of the later tests would wait for a `setTimeout` that never
// fires.
afterEach(() => {
  vi.useRealTimers();
  removeTempDirs();
});

describe("app/group group name, nickname and QR code", () => {
  it("an empty nickname sends nothing, spaces are sent; success reports and closes 1000 ms later", async () => {
    const t = bootContacts();
    const heard: string[] = [];
    t.shell.events.listen("update_group_info", () => heard.push("update_group_info"));
    const frm = await t.open<GroupTextEditFrm>("group/group_alias_win", { id: 31, name: "" });
    expect(frm.text.value).toBe("");
    frm.pub.eventSend("group_alias_edit");
    await settle();
    expect([t.client.toasts(), t.bus.sent("/Group/setAlias")]).toEqual([["请设置我的群昵称"], []]);
    // Two spaces are not the empty string, so they pass the screen's own check and it is the
    // server that refuses them.
    frm.setText("  ");
    frm.save();
    await t.bus.answer("/Group/setAlias", 1, "请设置我的群昵称");
    expect(t.client.windowNames()).toContain("group_alias_win");
    // The fake clock must be in place before the successful answer, because that answer starts the
    // closing timer. The window is then still open after 999 ms and gone after one more.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    frm.save();
    await t.bus.answer("/Group/setAlias", 0);
    expect(t.bus.sent("/Group/setAlias").at(-1)).toEqual({ group_id: "31", alias: "  " });
    expect(heard).toEqual(["update_group_info"]);
    vi.advanceTimersByTime(999);
    expect(t.client.windowNames()).toContain("group_alias_win");
    vi.advanceTimersByTime(1);
    expect(t.client.windowNames()).toEqual(["root"]);
  });

  it("a name past the limit shows whole and typing cannot make it longer", async () => {
    const t = bootContacts();
    // 17 characters, two past the limit of 15. Adding one makes 18, which is neither within 15 nor
    // within the 17 already shown, so it is refused.
    const long = "一二三四五六七八九十一二三四五六七";
    const frm = await t.open<GroupTextEditFrm>("group/group_name_edit_win", { id: 31, name: long });
    frm.setText(long + "八");
    expect(frm.text.value).toBe(long);
    frm.setText("短名");
    // `padEnd` makes 16 characters: past the limit and longer than the two now shown, so the short
    // name stays.
    frm.setText("短名".padEnd(16, "x"));
    expect(frm.text.value).toBe("短名");
  });

  // An id comes out only if each step works: the parameter is there, it decodes to JSON, and the
  // id in it is valid. The last row gets as far as an object and fails on the id "1;x".
  it.each([
    ["the group page's code", groupQrText(31), "31"],
    ["the general form without add_options", "identity=vexa&data=eyJ0eXBlIjoiZ3JvdXAiLCJkYXRhIjp7ImlkIjozMX19", null],
    ["a user's code", userQrText(5), null],
    ["no Base64 of JSON", "add_options=notjson", null],
    ["an id that is no id", `add_options=${Buffer.from(JSON.stringify({ id: "1;x" })).toString("base64").replace(/=+$/, "")}`, null],
  ])("reads %s", (_what, text, id) => {
    expect(readGroupCode(text)).toBe(id);
  });

  it("draws the poster from the details and the server's code; the scanner opens a group", async () => {
    const t = bootContacts();
    // Eleven members against a grid of nine shows the cut. With an empty avatar the face falls
    // back to the initial, "M" for "m0".
    const faces = Array.from({ length: 11 }, (_, i) => ({ avatar: "", nickname: `m${i}` }));
    const frm = await t.open<GroupQrcodeFrm>("group/group_qrcode_win", { detail: { id: 31, name: "周末", member_avatar: faces } });
    expect([frm.name, frm.grid.length, frm.grid[0]]).toEqual(["周末", 9, { kind: "initial", text: "M" }]);
    expect(t.bus.sent("/Group/QRCodeData")).toEqual([{ group_id: "31" }]);
    await t.bus.answer("/Group/QRCodeData", 0, groupQrText(31));
    for (let i = 0; i < 200 && frm.qrImage.value === ""; i++) await new Promise((r) => setTimeout(r, 5));
    expect(frm.qrImage.value).not.toBe("");
    // Group 44 differs from the poster's group 31, so the opened card proves that the id comes
    // from the scanned text.
    t.client.queueScan({ text: groupQrText(44) });
    frm.pub.eventSend("group_qrcode_scan");
    for (let i = 0; i < 200 && t.client.openedWindows().at(-1)?.name !== "group_info_win"; i++) await new Promise((r) => setTimeout(r, 5));
    expect(t.client.openedWindows().at(-1)).toMatchObject({ name: "group_info_win", pageParams: { id: "44" } });
  });

  it("分享给好友 is locked while the code is asked for; the poster then goes to the share sheet as a PNG holding the code", async () => {
    const t = bootContacts();
    const frm = await t.open<GroupQrcodeFrm>("group/group_qrcode_win", { detail: { id: 31, name: "周末", member_avatar: [] } });
    expect(frm.pub.busy.value).toBe(true);
    await t.bus.answer("/Group/QRCodeData", 0, groupQrText(31));
    // `share` has to wait for the picture: before it is drawn the poster holds a gap in its place,
    // and jsQR would find no code.
    for (let i = 0; i < 200 && frm.qrImage.value === ""; i++) await new Promise((r) => setTimeout(r, 5));
    expect(frm.pub.busy.value).toBe(false);
    frm.share();
    for (let i = 0; i < 200 && t.client.media.shared.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    const [shared] = t.client.media.shared;
    expect(shared).toMatchObject({ type: "image", text: "", path: expect.stringMatching(/^fs:\/\/[0-9a-z]+\.png$/) });
    const png = PNG.sync.read(readFileSync(t.client.localFile(shared!.path)!));
    // `share` passes the window's width, so the PNG is as wide as the test client's window.
    expect(png.width).toBe(390);
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(groupQrText(31));
  });
});

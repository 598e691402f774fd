/*
 * Exercises the step from a cached conversation row to what the list draws, working on plain
 * objects with no screen opened. The early cases call previewOf, decodeRecord and badgeOf
 * directly; the later ones pass whole rows through itemOf, which combines them. Rows come from a
 * small builder that encodes its record columns the way the store keeps them, and user 7 is the
 * viewer throughout, so a message from user 7 counts as own.
 */
import { enAesCBC, deAesCBC } from "../script/cipher.ts";
import { uriEncode } from "../script/helpers.ts";
import { TEST_IV } from "../../test/support/client.ts";
import { decodeRecord, type RowKind } from "../store/sessions.ts";
import { badgeOf, itemOf, previewOf } from "./session_list_logic.ts";

/**
 * Fixes the IV so that what is left has the key-and-body shape previewOf and itemOf expect.
 */
const decipher = (key: string, body: string) => deAesCBC(key, body, TEST_IV);
const deps = { uid: "7", decipher };
const col = (v: unknown) => uriEncode(JSON.stringify(v));

/**
 * A record left out becomes an empty column, which itemOf treats as no record at all; that is how
 * the cases without a preview are made.
 */
function row(kind: RowKind, fields: { recent?: unknown; group?: unknown; other?: unknown; unread?: number; top?: number } = {}) {
  return {
    id: 1,
    type: kind,
    user_id: 7,
    recent_message: fields.recent === undefined ? "" : col(fields.recent),
    group: fields.group === undefined ? "" : col(fields.group),
    other: fields.other === undefined ? "" : col(fields.other),
    top: fields.top ?? 0,
    target_id: kind === "private" ? "3_7" : "5",
    unread: fields.unread ?? 0,
    session_id: "s",
    create_time: "",
    update_time: "",
    time: "",
  };
}

describe("app/index/session_list_logic", () => {
  it.each([
    ["text", 7, "private", "你好", "你好"],
    ["image", 7, "private", "", "[您发了一张图片]"],
    ["image", 3, "private", "", "[您收到一张图片]"],
    ["voice", 7, "private", "", "[您发了段语音]"],
    ["voice", 3, "private", "", "[您收到一段语音]"],
    ["withdraw", 7, "private", "你撤回了一条消息", "[您撤回了消息]"],
    ["withdraw", 3, "private", "对方撤回了一条消息", "对方撤回了一条消息"],
    ["notification", 3, "chat_group", "张三加入了群聊", "张三加入了群聊"],
    ["card", 3, "private", "12", "[名片]"],
    ["voice_call", 3, "private", "语音通话", "[语音通话]"],
    ["voice_call", 3, "chat_group", "语音通话", ""],
    ["message_set", 7, "private", "", "[消息集合]"],
    ["file", 7, "private", "", "[文件]"],
    ["video", 3, "private", "", "[视频文件]"],
    ["sticker", 3, "private", "x", ""],
  ] as const)("previews a %s message from user %i on a %s row", (type, from, kind, body, shown) => {
    // With old set to 1 the body is URI-decoded and not deciphered, so the table needs no keys.
    // For fixed labels the body is ignored: a card with body "12" still shows [名片].
    expect(previewOf(kind, { type, user_id: from, message: uriEncode(body), old: 1 }, "7", decipher)).toBe(shown);
  });

  it("deciphers under the record's own key, takes old 1 as plain text and survives bad records", () => {
    const senderKey = "abcdefghijklmnop";
    const body = enAesCBC(senderKey, "加密的 [微笑]", TEST_IV);
    expect(previewOf("private", { type: "text", user_id: 3, message: body, old: 0, aes_key: senderKey }, "7", decipher)).toBe("加密的 [微笑]");
    // A wrong key ends in an empty preview, not in an exception or garbled text.
    expect(previewOf("private", { type: "text", user_id: 3, message: body, old: 0, aes_key: "ponmlkjihgfedcba" }, "7", decipher)).toBe("");
    // The flag is compared strictly with the number 1, so the string "1" still takes the
    // deciphering path.
    expect(previewOf("private", { type: "text", user_id: 3, message: body, old: "1", aes_key: senderKey }, "7", decipher)).toBe("加密的 [微笑]");
    // A lone percent sign is no valid escape; the text has to come back as it was typed.
    expect(previewOf("private", { type: "text", user_id: 3, message: "100%", old: 1 }, "7", decipher)).toBe("100%");
    expect(decodeRecord("%E4%")).toBeNull();
    expect(decodeRecord("not json")).toBeNull();
    // An array is valid JSON but has no named fields, so it is refused like broken text.
    expect(decodeRecord(col([1, 2]))).toBeNull();
    // Both record columns are unreadable here, yet the row must still be drawn, with blanks, so
    // that one bad record cannot take the list down.
    const broken = { ...row("private"), other: "%ZZ{", recent_message: "%%%" };
    expect(itemOf(broken, deps)).toMatchObject({ name: "", timeText: "", preview: null, avatar: { kind: "letter", text: "" } });
  });

  it.each([
    [0, false, { kind: "none" }],
    [99, false, { kind: "count", text: "99" }],
    [100, false, { kind: "count", text: "99+" }],
    [5, true, { kind: "dot" }],
    [0, true, { kind: "none" }],
  ] as const)("badge of %i unread (muted %s)", (unread, muted, badge) => {
    // Zero is tested before muting, so a muted row with nothing unread has no dot. The cap starts
    // above 99: 99 stays "99", 100 becomes "99+".
    expect(badgeOf(unread, muted)).toEqual(badge);
  });

  it("draws private, group and system rows by their rules", () => {
    const recent = { type: "text", user_id: 3, message: "hi", old: 1, create_time: "2026-12-28 10:00:00" };
    // can_notice 0 mutes the row, which turns 5 unread into a bare dot.
    const priv = itemOf(row("private", { other: { id: 3, nickname: "amy", avatar: "", can_notice: 0 }, recent, unread: 5, top: 1 }), deps)!;
    expect(priv).toMatchObject({
      name: "amy",
      avatar: { kind: "letter", text: "A" },
      badge: { kind: "dot" },
      muted: true,
      top: true,
      preview: "hi",
      timeText: "2026-12-28 10:00:00",
      open: { fid: 3, name: "amy" },
    });
    const withPicture = itemOf(row("private", { other: { id: 3, nickname: "amy", avatar: "http://h/a.png", can_notice: 1 } }), deps)!;
    expect(withPicture).toMatchObject({ avatar: { kind: "image", url: "http://h/a.png" }, muted: false, timeText: "", preview: null });

    // Twelve members are cut to nine cells: a letter, the picture of member 1, a blank for the
    // nameless member 2, then six more letters.
    const members = Array.from({ length: 12 }, (_, i) => ({ avatar: i === 1 ? "http://h/m.png" : "", nickname: i === 2 ? "" : `m${i}` }));
    const group = itemOf(row("chat_group", { group: { id: 5, name: "团队", member_avatar: members, can_notice: 1 }, unread: 150 }), deps)!;
    // For another avatar kind the expression is false, so the comparison fails; the check also
    // narrows the type to reach cells.
    expect(group.avatar.kind === "grid" && group.avatar.cells).toEqual([
      { kind: "letter", text: "M" },
      { kind: "image", url: "http://h/m.png" },
      { kind: "letter", text: "" },
      ...Array.from({ length: 6 }, () => ({ kind: "letter", text: "M" })),
    ]);
    expect(group).toMatchObject({ badge: { kind: "count", text: "99+" }, open: { id: 5, name: "团队" } });
    expect(itemOf(row("chat_group", { group: { id: 5, name: "空", member_avatar: [] } }), deps)!.avatar).toEqual({ kind: "letter", text: "群" });

    // A system row takes its preview from the record's title and is never muted, so 150 unread
    // shows a count.
    const system = itemOf(row("system", { recent: { title: "升级公告", create_time: "2026-12-01 08:00:00" }, unread: 150 }), deps)!;
    expect(system).toMatchObject({ name: "系统公告", preview: "升级公告", badge: { kind: "count", text: "99+" }, avatar: { kind: "system" } });
    expect(itemOf(row("system"), deps)).toMatchObject({ name: "系统公告", timeText: "", preview: null });
  });
});

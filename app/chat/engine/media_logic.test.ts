/*
 * Checks the pure rules behind message menus, album picks and picture bubbles, with no shell or
 * screen involved. A table of cases feeds built message rows to `menuEntries`, using its default
 * menu and burn set, while the other two tests pass plain inputs to `albumKind` and
 * `pictureHeight`. Cases share no mutable state, so their order does not matter.
 */
import { albumKind, menuEntries, pictureHeight, type MenuEntry } from "./media_logic.ts";
import type { MessageItem } from "./message_logic.ts";

/**
 * The defaults describe a settled, unexpired, ordinary row; `fields` is spread last so a case
 * overrides just what it tests.
 */
const item = (type: string, fields: Partial<MessageItem> = {}): MessageItem => ({
  id: 1, user_id: 7, chat_id: "7_9", type, message: "", flag: "normal", create_time: "", extra: "", user: "", user_for_card: "",
  messages: "", self_is_read: 1, other_is_read: 1, old: 0, aes_key: "", res_expired: 0, send_status: 0, send_sign: "", update_time: "", ...fields,
});
const sending = { send_status: 2, send_sign: "s1" };
const failed = { send_status: 3, send_sign: "s1" };
/**
 * A received text or image is shaded and returns early with delete. A received file is in
 * `MARK_ONLY_BURN`, so it gets there by losing forward and share from its row.
 */
const burn = { flag: "burn" };

describe("app/chat/media_logic", () => {
  // Each tuple holds kind, overrides, own side and the entries in display order. For an own text
  // being sent, the "+" words copy, forward and withdraw drop out, leaving translate and delete;
  // card has no "+" words and keeps all three.
  it.each<[string, Partial<MessageItem>, boolean, MenuEntry[]]>([
    ["text", {}, true, ["copy", "forward", "translate", "delete", "withdraw"]],
    ["text", sending, true, ["translate", "delete"]],
    ["text", {}, false, ["copy", "forward", "translate", "delete"]],
    ["image", {}, true, ["forward", "share", "delete", "withdraw"]],
    ["image", failed, true, ["share", "delete"]],
    ["image", {}, false, ["forward", "share", "delete"]],
    ["image", { res_expired: 1 }, false, []],
    ["video", sending, true, ["delete"]],
    // received videos and files offer no withdraw
    ["video", {}, false, ["forward", "share", "delete"]],
    ["video", { res_expired: 1 }, false, ["forward", "share", "delete"]],
    ["voice", {}, true, ["forward", "delete", "withdraw"]],
    ["voice", {}, false, ["delete"]],
    ["voice_call", {}, true, ["delete"]],
    ["file", {}, false, ["forward", "share", "delete"]],
    ["file", { res_expired: 1 }, true, []],
    ["card", sending, true, ["forward", "delete", "withdraw"]],
    ["card", {}, false, ["forward", "delete"]],
    ["withdraw", {}, true, []],
    // an unread received burn message offers delete only; no burn message is forwarded or shared
    ["text", burn, false, ["delete"]],
    ["image", burn, false, ["delete"]],
    ["file", burn, false, ["delete"]],
    ["text", burn, true, ["copy", "translate", "delete", "withdraw"]],
  ])("%s %o own=%s: %o", (type, fields, own, entries) => {
    expect(menuEntries(item(type, fields), own)).toEqual(entries);
  });

  it("album items by ending, any case, jpeg too; other kinds are refused", () => {
    expect(["png", "JPG", "jpeg", "Jpeg", "mp4", "MP4", "gif", "mov", ""].map((suffix) => albumKind({ suffix }))).toEqual([
      "image", "image", "image", "image", "video", "video", null, null, null,
    ]);
  });

  it("bubble height 120 px wide; no height without a usable size", () => {
    const ex = (r: unknown) => encodeURIComponent(JSON.stringify(r));
    // 120 * 360 / 240 gives 180. Width 0 divides to Infinity, hence null, and the broken escape
    // makes `decodeURIComponent` throw, so the `uriDecode` fallback runs.
    expect([ex({ width: 240, height: 360 }), ex({ width: 0, height: 5 }), "Array", "%E4%", ""].map(pictureHeight)).toEqual([180, null, null, null, null]);
  });
});

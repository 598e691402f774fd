/*
 * Pins down the rules for mentions and message menus in a group chat. Tables of literal cases
 * check which members a text addresses and which menu entries a message offers, and separate tests
 * cover the inserted mention text and expired media. The cases share four constant targets and no
 * changing state.
 */
import { menuEntries, mentionInsert, mentionScope, type MentionTarget } from "./group_message_logic.ts";

const ann: MentionTarget = { id: 8, nickname: "ann" };
const anna: MentionTarget = { id: 9, nickname: "anna" };
const all: MentionTarget = { id: 0, nickname: "所有人" };
/**
 * Same nickname as `all`, so the id alone, 12 against 0, can tell them apart.
 */
const impostor: MentionTarget = { id: 12, nickname: "所有人" };

describe("app/chat/group_message_logic", () => {
  // Columns: case name, text, chosen members, expected target, expected ids as a JSON string.
  // Order and repeats count, as "[8,8]" shows.
  it.each([
    ["no mentions", "hi", [], "auto", "[]"],
    ["a shorter name inside a longer one: the shorter only", "@ann hi", [ann, anna], "designation", "[8]"],
    ["the longer name matches both (substring test)", "@anna hi", [ann, anna], "designation", "[8,9]"],
    ["a chosen member deleted from the text", "hi", [ann], "auto", "[]"],
    ["the same member twice", "@ann @ann", [ann, ann], "designation", "[8,8]"],
    ["everyone wins and contributes 0", "@ann @所有人", [ann, all], "all", "[8,0]"],
    ["everyone stays chosen after its text went", "@ann", [all, ann], "all", "[8]"],
    ["a member named 所有人 is a member, not everyone", "@所有人", [impostor], "designation", "[12]"],
  ])("%s", (_n, text, list, target, ids) => {
    expect(mentionScope(text, list)).toEqual({ target_user: target, target_user_ids: ids });
  });

  it("a long press writes its own @, the chooser's choice follows a typed one", () => {
    expect(mentionInsert({ id: 8, nickname: "ann", isLongtap: true })).toBe("@ann ");
    expect(mentionInsert(all)).toBe("所有人 ");
  });

  it.each([
    ["text", true, 0, "复制 发送给朋友 翻译 删除 撤回"],
    ["text", true, 2, "翻译 删除"],
    ["text", false, 0, "复制 发送给朋友 翻译 删除"],
    ["image", true, 3, "分享 删除"],
    ["image", false, 0, "发送给朋友 分享 删除"],
    ["video", true, 2, "删除"],
    ["video", false, 0, "发送给朋友 分享 删除 撤回"],
    ["voice", true, 0, "删除 撤回"],
    ["voice", false, 0, "删除"],
    ["file", false, 0, "发送给朋友 分享 删除 撤回"],
    ["card", true, 0, "发送给朋友 删除 撤回"],
    ["card", false, 0, "发送给朋友 删除"],
    ["voice_call", false, 0, ""],
    ["withdraw", true, 0, ""],
  ])("menu of a %s (own %s, status %i)", (type, own, status, entries) => {
    // Joining the entries checks their order too, and an empty menu becomes "".
    expect(menuEntries({ type, send_status: status, res_expired: 0 }, own).join(" ")).toBe(entries);
  });

  it("an expired picture or file has no menu; an expired video keeps its own", () => {
    expect(menuEntries({ type: "image", send_status: 0, res_expired: 1 }, false)).toEqual([]);
    expect(menuEntries({ type: "file", send_status: 0, res_expired: 1 }, true)).toEqual([]);
    expect(menuEntries({ type: "video", send_status: 0, res_expired: 1 }, false)).toHaveLength(4);
  });
});

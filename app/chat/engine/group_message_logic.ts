// The group chat's listed messages and the pure rules that differ from the private chat: record
// encodings, mention scopes and the bubble menus.
import { asInt, asText, checkedId } from "../../script/fields.ts";
import { isObject, uriEncode } from "../../script/helpers.ts";
import type { GroupRow } from "../../store/group_messages.ts";
import { SEND_STATUS } from "./message_logic.ts";

/** One listed group message: a table row (with `oid`) or a record merged live, in the row's encodings. */
export interface GroupItem extends GroupRow {
  /** In memory only: the addressees of a pending text, kept for its resend. */
  target_user?: MentionScope["target_user"];
  target_user_ids?: string;
  /** In memory only: a translation shown under a text. */
  translation?: string;
}

const encodedJson = (v: unknown): string => (v === undefined || v === null || v === "" ? "" : uriEncode(JSON.stringify(v)));

/** The group of a record when it is this group's (ids compared as canonical integers). */
export function isOfGroup(rec: unknown, gid: string): rec is Record<string, unknown> {
  return isObject(rec) && checkedId(rec["group_id"]) === gid && gid !== "";
}

/** A server record in the row encodings, with its separator flag. */
export function groupItemOfRecord(rec: Record<string, unknown>, updateTime: string, extra?: string): GroupItem {
  const id = Number(rec["id"]);
  return {
    id: Number.isSafeInteger(id) && id > 0 ? id : 0,
    user_id: asInt(rec["user_id"]),
    group_id: asText(rec["group_id"]),
    type: asText(rec["type"]),
    message: uriEncode(asText(rec["message"])),
    extra: extra ?? asText(rec["extra"]),
    group: encodedJson(rec["group"]),
    user: encodedJson(rec["user"]),
    user_for_card: encodedJson(rec["user_for_card"]),
    messages: encodedJson(rec["messages"]),
    message_type: `chat_${asText(rec["message_type"])}`,
    session_id: asText(rec["session_id"]),
    old: asInt(rec["old"]),
    aes_key: asText(rec["aes_key"]),
    is_read: asInt(rec["is_read"]),
    res_expired: asInt(rec["res_expired"]),
    send_status: SEND_STATUS.acked,
    send_sign: "",
    create_time: asText(rec["create_time"]),
    update_time: updateTime,
  };
}

// ---------------------------------------------------------------------------------------------
// mentions

export const EVERYONE = "所有人";

/** One chosen addressee: a member's user id, or 0 for everyone. */
export interface MentionTarget {
  id: number;
  nickname: string;
  isLongtap?: boolean;
}

export interface MentionScope {
  target_user: "auto" | "designation" | "all";
  /** JSON text of the designated ids, in mention-list order, repeats kept. */
  target_user_ids: string;
}

/** A mention from an app event payload, or null when it names no id. */
export function mentionOf(v: unknown): MentionTarget | null {
  if (!isObject(v)) return null;
  const id = Number(v["id"]);
  if (!Number.isSafeInteger(id) || id < 0) return null;
  return { id, nickname: asText(v["nickname"]), ...(v["isLongtap"] === true ? { isLongtap: true } : {}) };
}

/**
 * Whom a text addresses: each listed member whose "@name" is in the text, once per list entry; the
 * entry for everyone (id 0, whatever its name) makes the text "all".
 */
export function mentionScope(textValue: string, mentions: readonly MentionTarget[]): MentionScope {
  const ids: number[] = [];
  let all = false;
  for (const m of mentions) {
    if (m.id === 0) {
      all = true;
      if (textValue.includes(`@${m.nickname}`)) ids.push(0);
      continue;
    }
    if (textValue.includes(`@${m.nickname}`)) ids.push(m.id);
  }
  const target_user = all ? "all" : ids.length > 0 ? "designation" : "auto";
  return { target_user, target_user_ids: JSON.stringify(ids) };
}

/** The text the bar gets for a mention: a long press writes its own "@". */
export function mentionInsert(m: MentionTarget): string {
  return `${m.isLongtap ? "@" : ""}${m.nickname} `;
}

// ---------------------------------------------------------------------------------------------
// menus

export type MenuEntry = "复制" | "发送给朋友" | "翻译" | "分享" | "删除" | "撤回";

type Row = ReadonlyArray<[MenuEntry, "sent" | "always"]>;
const OWN: Readonly<Record<string, Row>> = {
  text: [["复制", "sent"], ["发送给朋友", "sent"], ["翻译", "always"], ["删除", "always"], ["撤回", "sent"]],
  image: [["发送给朋友", "sent"], ["分享", "always"], ["删除", "always"], ["撤回", "sent"]],
  video: [["发送给朋友", "sent"], ["分享", "sent"], ["删除", "always"], ["撤回", "sent"]],
  voice: [["删除", "always"], ["撤回", "sent"]],
  file: [["发送给朋友", "sent"], ["分享", "sent"], ["删除", "always"], ["撤回", "sent"]],
  card: [["发送给朋友", "sent"], ["删除", "always"], ["撤回", "sent"]],
};
const MEMBER: Readonly<Record<string, readonly MenuEntry[]>> = {
  text: ["复制", "发送给朋友", "翻译", "删除"],
  image: ["发送给朋友", "分享", "删除"],
  video: ["发送给朋友", "分享", "删除", "撤回"],
  voice: ["删除"],
  file: ["发送给朋友", "分享", "删除", "撤回"],
  card: ["发送给朋友", "删除"],
};

/** The entries of a bubble's menu, in order; none for lines, unknown types and expired pictures or files. */
export function menuEntries(item: Pick<GroupItem, "type" | "send_status" | "res_expired">, own: boolean): MenuEntry[] {
  if ((item.type === "image" || item.type === "file") && item.res_expired === 1) return [];
  if (!own) return [...(Object.hasOwn(MEMBER, item.type) ? MEMBER[item.type]! : [])];
  const row = Object.hasOwn(OWN, item.type) ? OWN[item.type]! : [];
  const sent = item.send_status === SEND_STATUS.acked;
  return row.filter(([, when]) => when === "always" || sent).map(([e]) => e);
}

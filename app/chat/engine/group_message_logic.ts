// The group chat's rows and the pure rules that differ from the private chat: the 21-column layout
// of `chat_group_<gid>_<uid>`, record encodings, mention scopes and the bubble menus.
import type { DbRow, SqlValue } from "../../../shell/api.ts";
import { asInt, asText, checkedId } from "../../script/fields.ts";
import { isObject, uriEncode } from "../../script/helpers.ts";
import { SEND_STATUS } from "./message_logic.ts";
import type { TableLayout } from "./message_table.ts";

/** One listed group message: a table row (with `oid`) or a record merged live, in the row's encodings. */
export interface GroupItem {
  oid?: number;
  id: number;
  user_id: number;
  group_id: string;
  type: string;
  /** URI-encoded body. */
  message: string;
  extra: string;
  group: string;
  /** URI-encoded JSON of the sender's summary (of the whole own record in a pending row). */
  user: string;
  user_for_card: string;
  messages: string;
  message_type: string;
  session_id: string;
  old: number;
  aes_key: string;
  is_read: number;
  res_expired: number;
  send_status: number;
  send_sign: string;
  create_time: string;
  update_time: string;
  /** In memory only: the addressees of a pending text, kept for its resend. */
  target_user?: MentionScope["target_user"];
  target_user_ids?: string;
  /** In memory only: a translation shown under a text. */
  translation?: string;
}

// A reader elsewhere of these tables (the conversation list's delete empties them) relies on the name
// only; the column order here is the stored layout and must not change.
const COLUMNS = [
  "id",
  "user_id",
  "group_id",
  "type",
  "message",
  "extra",
  "group",
  "user",
  "user_for_card",
  "messages",
  "message_type",
  "session_id",
  "old",
  "aes_key",
  "is_read",
  "res_expired",
  "send_status",
  "send_sign",
  "create_time",
  "update_time",
] as const satisfies ReadonlyArray<keyof GroupItem>;
type Column = (typeof COLUMNS)[number];
const REWRITTEN: readonly Column[] = COLUMNS.filter((c) => c !== "id" && c !== "send_status" && c !== "send_sign" && c !== "update_time");
const quoted = (c: string) => (c === "group" ? `"group"` : c);

const encodedJson = (v: unknown): string => (v === undefined || v === null || v === "" ? "" : uriEncode(JSON.stringify(v)));

export function groupItemOfRow(row: DbRow): GroupItem {
  return {
    oid: asInt(row["oid"]),
    id: asInt(row["id"]),
    user_id: asInt(row["user_id"]),
    group_id: asText(row["group_id"]),
    type: asText(row["type"]),
    message: asText(row["message"]),
    extra: asText(row["extra"]),
    group: asText(row["group"]),
    user: asText(row["user"]),
    user_for_card: asText(row["user_for_card"]),
    messages: asText(row["messages"]),
    message_type: asText(row["message_type"]),
    session_id: asText(row["session_id"]),
    old: asInt(row["old"]),
    aes_key: asText(row["aes_key"]),
    is_read: asInt(row["is_read"]),
    res_expired: asInt(row["res_expired"]),
    send_status: asInt(row["send_status"]),
    send_sign: asText(row["send_sign"]),
    create_time: asText(row["create_time"]),
    update_time: asText(row["update_time"]),
  };
}

const valuesOf = (item: GroupItem, cols: readonly Column[]): SqlValue[] => cols.map((c) => item[c]);

export const GROUP_LAYOUT: TableLayout<GroupItem> = {
  columns: COLUMNS.map(quoted),
  values: (item) => valuesOf(item, COLUMNS),
  recordColumns: REWRITTEN.map(quoted),
  recordValues: (item) => valuesOf(item, REWRITTEN),
  schema:
    'oid INTEGER PRIMARY KEY AUTOINCREMENT, id INT, user_id INT, group_id CHAR(100), type CHAR(100), message CHAR, extra TEXT, "group" TEXT, user TEXT, user_for_card TEXT, messages TEXT, message_type CHAR(100), session_id CHAR, old INT, aes_key CHAR(100), is_read INT, res_expired INT, send_status INT, send_sign CHAR, create_time CHAR(100), update_time CHAR(100)',
  key: "oid",
  pending: true,
  ofRow: groupItemOfRow,
};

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

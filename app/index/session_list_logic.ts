// The conversation list without a shell: what a cached row draws.
import type { DbRow } from "../../shell/api.ts";
import { asInt, asText } from "../script/fields.ts";
import { isObject, uriDecode } from "../script/helpers.ts";
import { decodeRecord, type RowKind } from "../store/sessions.ts";
import { GROUP_AVATAR_TEXT, MAX_GRID } from "../shared/group_face.ts";

export const EMPTY_TEXT = "快去找好友聊天吧～";
export const SYSTEM_NAME = "系统公告";

/** The readable text of a message body: URI-decoded, and deciphered under its own key unless `old` is 1. */
export function messageText(body: unknown, old: unknown, aesKey: unknown, decipher: (key: string, body: string) => string): string {
  const decoded = uriDecode(typeof body === "string" ? body : asText(body));
  if (old === 1) return decoded;
  return decipher(typeof aesKey === "string" ? aesKey : "", decoded);
}

/** The preview line of a row's latest message; without `videoPreview` a video shows nothing (the earlier builds). */
export function previewOf(
  kind: RowKind,
  msg: Record<string, unknown>,
  uid: string,
  decipher: (key: string, body: string) => string,
  videoPreview = true,
): string {
  const own = uid !== "" && String(msg["user_id"] ?? "") === uid;
  const body = () => messageText(msg["message"], msg["old"], msg["aes_key"], decipher);
  switch (msg["type"]) {
    case "text":
    case "notification":
      return body();
    case "image":
      return own ? "[您发了一张图片]" : "[您收到一张图片]";
    case "voice":
      return own ? "[您发了段语音]" : "[您收到一段语音]";
    case "withdraw":
      return own ? "[您撤回了消息]" : body();
    case "card":
      return "[名片]";
    case "voice_call":
      return kind === "private" ? "[语音通话]" : "";
    case "message_set":
      return "[消息集合]";
    case "file":
      return "[文件]";
    case "video":
      return videoPreview ? "[视频文件]" : "";
    default:
      return "";
  }
}

export type Badge = { kind: "none" } | { kind: "dot" } | { kind: "count"; text: string };

export function badgeOf(unread: unknown, muted: boolean): Badge {
  const n = asInt(unread);
  if (n <= 0) return { kind: "none" };
  if (muted) return { kind: "dot" };
  return { kind: "count", text: n > 99 ? "99+" : String(n) };
}

export type Avatar =
  | { kind: "image"; url: string }
  | { kind: "letter"; text: string }
  | { kind: "grid"; cells: Array<{ kind: "image"; url: string } | { kind: "letter"; text: string }> }
  | { kind: "system" };

const initial = (name: unknown): string => (typeof name === "string" ? ([...name][0] ?? "").toUpperCase() : "");

function personAvatar(avatar: unknown, name: unknown): { kind: "image"; url: string } | { kind: "letter"; text: string } {
  return typeof avatar === "string" && avatar !== "" ? { kind: "image", url: avatar } : { kind: "letter", text: initial(name) };
}

/** One row as the screen draws it. */
export interface SessionItem {
  id: string;
  kind: RowKind;
  avatar: Avatar;
  badge: Badge;
  name: string;
  /** The server time of the latest message; empty without one. The list turns it into a label. */
  timeText: string;
  /** Null without a latest message: no preview line and no do-not-disturb mark. */
  preview: string | null;
  muted: boolean;
  top: boolean;
  targetId: string;
  /** Page parameters of the chat a tap opens. */
  open: { fid?: unknown; id?: unknown; name: string };
}

export interface DrawDeps {
  uid: string;
  decipher: (key: string, body: string) => string;
  /** False: a latest video previews as nothing. */
  videoPreview?: boolean;
}

/** What one cached row shows; a record that cannot be read shows as empty, never breaks the list. */
export function itemOf(row: DbRow, deps: DrawDeps): SessionItem | null {
  const kind = row["type"];
  if (kind !== "private" && kind !== "chat_group" && kind !== "system") return null;
  const recent = decodeRecord(row["recent_message"]);
  const id = asText(row["id"]);
  const targetId = asText(row["target_id"]);
  const time = (rec: Record<string, unknown> | null) => (rec ? asText(rec["create_time"]) : "");
  if (kind === "system") {
    return {
      id,
      kind,
      avatar: { kind: "system" },
      badge: badgeOf(row["unread"], false),
      name: SYSTEM_NAME,
      timeText: time(recent),
      preview: recent ? asText(recent["title"]) : null,
      muted: false,
      top: false,
      targetId,
      open: { name: SYSTEM_NAME },
    };
  }
  const who = decodeRecord(kind === "private" ? row["other"] : row["group"]) ?? {};
  const muted = asInt(who["can_notice"]) === 0 && who["can_notice"] !== undefined && who["can_notice"] !== null;
  const name = asText(kind === "private" ? who["nickname"] : who["name"]);
  let avatar: Avatar;
  if (kind === "private") avatar = personAvatar(who["avatar"], who["nickname"]);
  else {
    const members = Array.isArray(who["member_avatar"]) ? who["member_avatar"].slice(0, MAX_GRID) : [];
    avatar =
      members.length === 0
        ? { kind: "letter", text: GROUP_AVATAR_TEXT }
        : { kind: "grid", cells: members.map((m) => (isObject(m) ? personAvatar(m["avatar"], m["nickname"]) : { kind: "letter", text: "" })) };
  }
  return {
    id,
    kind,
    avatar,
    badge: badgeOf(row["unread"], muted),
    name,
    timeText: time(recent),
    preview: recent ? previewOf(kind, recent, deps.uid, deps.decipher, deps.videoPreview) : null,
    muted,
    top: asInt(row["top"]) === 1,
    targetId,
    open: kind === "private" ? { fid: who["id"], name } : { id: who["id"], name },
  };
}

// The frames the back end pushes without a request: `{type, data}`, no `request`.
import type { GroupMessage, PrivateMessage } from "./records.ts";

/** The pushes that carry nothing the client reads. */
export type BarePushType = "refresh_session" | "refresh_unread_count" | "refresh_application" | "refresh_friend" | "refresh_blacklist";

export type PushFrame =
  | { type: "private_message"; data: PrivateMessage }
  | { type: "group_message"; data: GroupMessage }
  | { type: "refresh_private_message"; data: PrivateMessage }
  | { type: "refresh_group_message"; data: GroupMessage }
  /** `status` is "writing" or "writed". */
  | { type: "write_status"; data: { status: string; chat_id: string } }
  /** The chat id of the cleared conversation. */
  | { type: "sync_private_session"; data: string }
  /** The id of the group whose messages changed for good. */
  | { type: "sync_group_session"; data: number }
  | { [T in BarePushType]: { type: T; data?: null } }[BarePushType]
  /** The call that ended; `media` "video" for a video call, "group" for a group voice call. */
  | { type: "close_voice_call"; data?: { media?: "video" | "group"; msg_id?: number } }
  /** Sent by older back ends; the client does nothing with it. */
  | { type: "new"; data?: null };

export type PushType = PushFrame["type"];
/** The push of type `T`. */
export type PushFrameOf<T extends PushType> = Extract<PushFrame, { type: T }>;
/** The data a push of type `T` carries. */
export type PushData<T extends PushType> = PushFrameOf<T>["data"];

type Json = Record<string, unknown>;

const isJson = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
/** A text, or a number as its decimal text. */
const textOf = (v: unknown): string | null => (typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : null);
/** A whole number, or a text of one. */
const intOf = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && /^-?\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : null;
};

/**
 * What each push type's data must be, or null when the frame cannot be acted on. Message records are
 * records here; whose conversation they belong to and how their fields read is the chat's business.
 */
const READERS: { readonly [T in PushType]: (data: unknown) => PushFrameOf<T> | null } = {
  // the records are taken as the back end wrote them; a screen decides whether one belongs to it
  private_message: (d) => (isJson(d) ? { type: "private_message", data: d as unknown as PrivateMessage } : null),
  group_message: (d) => (isJson(d) ? { type: "group_message", data: d as unknown as GroupMessage } : null),
  refresh_private_message: (d) => (isJson(d) ? { type: "refresh_private_message", data: d as unknown as PrivateMessage } : null),
  refresh_group_message: (d) => (isJson(d) ? { type: "refresh_group_message", data: d as unknown as GroupMessage } : null),
  write_status: (d) => {
    const chatId = isJson(d) ? textOf(d["chat_id"]) : null;
    if (!isJson(d) || chatId === null) return null;
    return { type: "write_status", data: { status: typeof d["status"] === "string" ? d["status"] : "", chat_id: chatId } };
  },
  sync_private_session: (d) => {
    const id = textOf(d);
    return id === null ? null : { type: "sync_private_session", data: id };
  },
  sync_group_session: (d) => {
    const id = intOf(d);
    return id === null ? null : { type: "sync_group_session", data: id };
  },
  refresh_session: () => ({ type: "refresh_session" }),
  refresh_unread_count: () => ({ type: "refresh_unread_count" }),
  refresh_application: () => ({ type: "refresh_application" }),
  refresh_friend: () => ({ type: "refresh_friend" }),
  refresh_blacklist: () => ({ type: "refresh_blacklist" }),
  close_voice_call: (d) => {
    if (!isJson(d)) return { type: "close_voice_call" };
    const media: "video" | "group" | undefined = d["media"] === "video" || d["media"] === "group" ? d["media"] : undefined;
    const named = d["msg_id"] !== undefined && d["msg_id"] !== null;
    const msgId = named ? intOf(d["msg_id"]) : null;
    // a call named in a way no call is named ends none
    if (named && msgId === null) return null;
    const data = { ...(media ? { media } : {}), ...(msgId !== null ? { msg_id: msgId } : {}) };
    return Object.keys(data).length > 0 ? { type: "close_voice_call", data } : { type: "close_voice_call" };
  },
  new: () => ({ type: "new" }),
};

/** Whether `type` names a push the client knows. */
export function isPushType(type: string): type is PushType {
  return Object.prototype.hasOwnProperty.call(READERS, type);
}

/** The push of `type` with `data` checked, or null when its data is not what the type carries. */
export function readPush<T extends PushType>(type: T, data: unknown): PushFrameOf<T> | null {
  return (READERS[type] as (data: unknown) => PushFrameOf<T> | null)(data);
}

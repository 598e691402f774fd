// Private sends of pictures, videos, voice clips and files. The body is the enciphered address of an
// upload; the extra describes the file and is stored as sent once it has been checked.
import { fail, type Actions, type UserContext } from "../socket/route.ts";
import { plainStored, sendPrivate } from "./chat.ts";
import { sendTarget } from "./private-party.ts";

export const MEDIA_TEXT = {
  emptyMessage: "消息内容不能为空",
  tooLong: "消息内容过长",
  badExtra: "文件信息错误",
  badLength: "语音时长错误",
  badAddress: "文件地址错误",
} as const;

const MESSAGE_MAX = 4096;
const EXTRA_MAX = 4096;
/** The longest clip the recorder makes, with room to spare. */
const VOICE_MAX_SEC = 600;

export type MediaKind = "image" | "video" | "voice" | "file";

/** A file name as shown in a bubble (never a path on the server). */
const FILE_NAME_MAX = 255;
/** An address a peer's client may fetch: http(s) only, no spaces or quotes. */
const ADDRESS = /^https?:\/\/[^\s"'<>\\]{1,2048}$/i;

export function mediaAddress(v: unknown): v is string {
  return typeof v === "string" && ADDRESS.test(v);
}

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;

/** The record an extra carries (URI-encoded JSON text), or null when it is not one. */
function extraRecord(v: unknown): Record<string, unknown> | null {
  if (typeof v !== "string" || v === "" || v.length > EXTRA_MAX) return null;
  try {
    const r: unknown = JSON.parse(decodeURIComponent(v));
    return typeof r === "object" && r !== null && !Array.isArray(r) ? (r as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The extra to store for a kind, or null when it does not describe such a file. */
export function checkedExtra(kind: MediaKind, v: unknown): string | null {
  if (kind === "voice") {
    const n = typeof v === "string" && /^\d{1,4}$/.test(v) ? Number(v) : v;
    return typeof n === "number" && Number.isInteger(n) && n >= 1 && n <= VOICE_MAX_SEC ? String(n) : null;
  }
  const r = extraRecord(v);
  if (r === null) return null;
  if (kind === "file") {
    const name = r["name"];
    return typeof name === "string" && name !== "" && [...name].length <= FILE_NAME_MAX && finite(r["size"]) ? (v as string) : null;
  }
  if (!finite(r["width"]) || !finite(r["height"])) return null;
  if (kind === "video" && !mediaAddress(r["thumbImg"])) return null;
  return v as string;
}

function mediaSend(kind: MediaKind) {
  return {
    auth: true as const,
    handler(ctx: UserContext) {
      const target = sendTarget(ctx.store, ctx.userId, ctx.data["friend_id"]);
      if ("refusal" in target) return fail(target.refusal);
      const { friend } = target;
      const body = ctx.data["message"];
      if (typeof body !== "string" || body === "") return fail(MEDIA_TEXT.emptyMessage);
      if (body.length > MESSAGE_MAX) return fail(MEDIA_TEXT.tooLong);
      const extra = checkedExtra(kind, ctx.data["extra"]);
      if (extra === null) return fail(kind === "voice" ? MEDIA_TEXT.badLength : MEDIA_TEXT.badExtra);
      // the earlier builds send the plain address without `old`: kept URI-encoded, as every plain body is
      if (ctx.data["old"] === undefined) {
        if (!mediaAddress(body)) return fail(MEDIA_TEXT.badAddress);
        return sendPrivate(ctx, friend, { type: kind, message: plainStored(body), old: 1, extra });
      }
      const old = ctx.data["old"] === 1 || ctx.data["old"] === "1" ? 1 : 0;
      return sendPrivate(ctx, friend, { type: kind, message: body, old, extra });
    },
  };
}

export const chatMedia = {
  sendImageForPrivate: mediaSend("image"),
  sendVideoForPrivate: mediaSend("video"),
  sendVoiceForPrivate: mediaSend("voice"),
  sendFileForPrivate: mediaSend("file"),
} satisfies Actions<"Chat">;

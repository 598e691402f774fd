// Forwarding: each chosen message becomes a new message of the caller in the target conversation,
// with the original body, `old` and key (readers decipher with the record's own key). Only a reader
// of a message may forward it; the target is a friend the caller may write to or one of its groups.
import { groupFaces } from "../contacts/groups.ts";
import { idList, positiveId } from "../socket/ids.ts";
import { fail, ok, type Actions, type Result, type UserContext } from "../socket/route.ts";
import { myGroups } from "../store/contacts.ts";
import { friendSummaries } from "../store/friends.ts";
import { groupVisibleAmong } from "../store/group-chat.ts";
import { visibleAmong } from "../store/private-chat.ts";
import { sendPrivate } from "./chat.ts";
import { sendGroup } from "./chat-group.ts";
import { memberGroup } from "./group-party.ts";
import { sendTarget } from "./private-party.ts";

export const FORWARD_TEXT = {
  badIds: "消息参数错误",
  badType: "转发对象类型错误",
  notReadable: "消息不存在或无权转发",
  notForwardable: "该消息不能转发",
} as const;

/** Kinds that are lines or call records of their own conversation, not content. */
const NOT_FORWARDABLE = new Set(["withdraw", "notification", "voice_call", "video_call"]);
const MAX_IDS = 20;
const SEARCH_MAX = 32;

interface Source {
  type: string;
  message: string;
  old: 0 | 1;
  extra: string;
  aes_key: string;
}

function forwardTo(ctx: UserContext, sources: readonly Source[]): Result<null> {
  if (sources.some((m) => NOT_FORWARDABLE.has(m.type))) return fail(FORWARD_TEXT.notForwardable);
  // forwards carry no send_sign: several copies may come from one request
  const copyCtx: UserContext = { ...ctx, requestId: "" };
  const kind = ctx.data["type"];
  if (kind === "private") {
    const target = sendTarget(ctx.store, ctx.userId, ctx.data["target_id"]);
    if ("refusal" in target) return fail(target.refusal);
    for (const m of sources) {
      const r = sendPrivate(copyCtx, target.friend, { type: m.type, message: m.message, old: m.old, extra: m.extra, aesKey: m.aes_key });
      if (r.code !== 0) return r as Result<never>;
    }
    return ok();
  }
  if (kind === "group") {
    const g = memberGroup(ctx.store, ctx.data["target_id"], ctx.userId);
    if (typeof g === "string") return fail(g);
    for (const m of sources) {
      const r = sendGroup(copyCtx, g, { type: m.type, message: m.message, old: m.old, extra: m.extra, aesKey: m.aes_key });
      if (r.code !== 0) return r as Result<never>;
    }
    return ok();
  }
  return fail(FORWARD_TEXT.badType);
}

/** The ids of `message_id` when every one of them is readable through `visible`, else the refusal. */
function sourcesOf<T>(ctx: UserContext, visible: (ids: number[]) => T[]): T[] | Result<never> {
  const ids = idList(ctx.data["message_id"], MAX_IDS);
  if (!ids || ids.length === 0) return fail(FORWARD_TEXT.badIds);
  const rows = visible(ids);
  if (rows.length !== new Set(ids).size) return fail(FORWARD_TEXT.notReadable);
  return rows;
}

export const messageForward = {
  serialForward: {
    auth: true,
    handler(ctx) {
      const rows = sourcesOf(ctx, (ids) => visibleAmong(ctx.store, ctx.userId, ids));
      return Array.isArray(rows) ? forwardTo(ctx, rows) : rows;
    },
  },
} satisfies Actions<"Message">;

export const groupMessageForward = {
  serialForward: {
    auth: true,
    handler(ctx) {
      const rows = sourcesOf(ctx, (ids) => groupVisibleAmong(ctx.store, ctx.userId, ids));
      return Array.isArray(rows) ? forwardTo(ctx, rows) : rows;
    },
  },
} satisfies Actions<"GroupMessage">;

export const searchForward = {
  /** The caller's friends (by name or id), then its groups (by name), matching `value`. */
  searchMyFriendAndGroup: {
    auth: true,
    handler(ctx) {
      const value = typeof ctx.data["value"] === "string" ? ctx.data["value"].trim() : "";
      if (value === "" || value.length > SEARCH_MAX) return ok([]);
      const word = value.toLowerCase();
      const hits = ctx.settings.listLimit;
      const friends = friendSummaries(ctx.store, ctx.userId)
        .filter((f) => f.nickname.toLowerCase().includes(word) || positiveId(value) === f.id)
        .slice(0, hits)
        .map((f) => ({ type: "private", user_id: f.id, friend: { id: f.id, nickname: f.nickname, avatar: f.avatar } }));
      const groups = myGroups(ctx.store, ctx.userId)
        .filter((g) => g.name.toLowerCase().includes(word))
        .slice(0, hits)
        .map((g) => ({ type: "group", id: g.group_id, name: g.name, member_avatar: groupFaces(ctx.store, g.group_id) }));
      return ok([...friends, ...groups]);
    },
  },
} satisfies Actions<"Search">;

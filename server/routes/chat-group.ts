// Group sends. Like the private sends, a send names its pending row by its request id: a second send
// of the same sender with the same id answers the record stored the first time.
import type { GroupMessage } from "../../protocol/index.ts";
import { notify } from "../push/channel.ts";
import { joinedConversations } from "../socket/joined.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Action, type Actions, type Result, type UserContext } from "../socket/route.ts";
import { positiveId } from "../socket/ids.ts";
import { findAccountById } from "../store/accounts.ts";
import { recordGroupMessage } from "../store/conversation.ts";
import { findGroupBySendSign, groupMessageRecord, groupMessageView, type MentionTarget } from "../store/group-chat.ts";
import { groupRoster } from "../store/group-roster.ts";
import type { GroupRow } from "../store/groups.ts";
import { findUserById } from "../store/users.ts";
import { checkedExtra, MEDIA_TEXT, type MediaKind } from "./chat-media.ts";
import { memberGroup } from "./group-party.ts";

const TEXT = { emptyMessage: "消息内容不能为空", tooLong: "消息内容过长", badScope: "提醒参数错误", badCard: "名片用户不存在" } as const;
/**
 * Compared with `length`, so it counts UTF-16 units, not bytes: 65,536 are accepted.
 */
const MESSAGE_MAX = 64 * 1024;
export const GROUP_NOTIFY_CONTENT = "您收到一条群消息";
export const GROUP_MENTION_CONTENT = "有人@了你";

/**
 * Whom a message addresses. It is stored with the record and also decides who is notified and with
 * which wording.
 */
interface Scope {
  target: MentionTarget;
  ids: number[];
}

/** The addressees of a text: ids may repeat and hold 0 (everyone); "all" wins. */
function scopeOf(target: unknown, idsText: unknown): Scope | null {
  // A missing or empty target counts as "auto"; another unknown value refuses the send.
  const t = target === undefined || target === "" ? "auto" : target;
  if (t !== "auto" && t !== "designation" && t !== "all") return null;
  // The ids come either as an array or as its JSON text: "[7,9]" and [7,9] give the same list,
  // while text that does not parse refuses the send.
  let list: unknown = idsText === undefined || idsText === "" ? [] : idsText;
  if (typeof list === "string") {
    try {
      list = JSON.parse(list);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list) || list.length > 500) return null;
  const ids: number[] = [];
  for (const v of list) {
    // 0 is accepted before positiveId is asked, as it stands for everyone and not for an account.
    // One bad entry refuses the whole list instead of being dropped.
    const id = v === 0 || v === "0" ? 0 : positiveId(v);
    if (id === null) return null;
    ids.push(id);
  }
  return { target: t, ids };
}

/** Whether a member away from the chat hears of it: do-not-disturb lets only a mention by id through. */
function wantsNotice(canNotice: number, userId: number, scope: Scope): boolean {
  // With canNotice 1 every message passes. For a muted member 7, "designation" with ids [7]
  // passes, but "all" does not, nor does "auto" even with 7 in the ids.
  if (canNotice === 1) return true;
  return scope.target === "designation" && scope.ids.includes(userId);
}

/**
 * Stores one group message, pushes it to the other members, notifies those who are away and
 * answers with the sender's own view. Membership is not checked here: callers must get `g` from
 * memberGroup first. Routes without mentions leave `scope` at its default, and forwards pass
 * `aesKey` so that the copied body stays readable.
 */
export function sendGroup(
  ctx: UserContext,
  g: GroupRow,
  m: { type: string; message: string; old: 0 | 1; extra?: string; aesKey?: string },
  scope: Scope = { target: "auto", ids: [] },
): Result<GroupMessage> {
  const { store, push, userId } = ctx;
  const sign = ctx.requestId;
  // An empty request id skips the lookup. Forwarding depends on that: it clears the id so that
  // several copies made by one request are each stored. A repeat returns before anything is pushed
  // or notified.
  const stored = sign ? findGroupBySendSign(store, userId, sign) : undefined;
  if (stored) return ok(groupMessageRecord(store, stored, userId, g));
  const sender = findAccountById(store, userId);
  if (!sender) return fail(TEXT.emptyMessage);
  // members with the group open read it there: no unread, no notification
  const reading = joinedConversations(push).usersIn("group", String(g.id));
  reading.delete(userId);
  const { message: row, affected } = recordGroupMessage(
    store,
    { groupId: g.id, senderId: userId, type: m.type, message: m.message, old: m.old, aesKey: m.aesKey ?? sender.aes_key, extra: m.extra ?? "", sendSign: sign || null, targetUser: scope.target, targetUserIds: scope.ids },
    Date.now(),
    [...reading],
  );
  const view = groupMessageView(store, row, g);
  // a text reads the same for every other member: one frame for all (the sender's own carries its sign)
  const shared = row.type === "voice" ? null : view(0);
  if (shared) push.pushToUsers(affected.filter((member) => member !== userId), "group_message", shared);
  for (const member of groupRoster(store, g.id).members) {
    if (member.id === userId) continue;
    if (!shared) push.pushToUser(member.id, "group_message", view(member.id));
    // Only the notification is skipped here; a voice push has already gone out on the line above,
    // so the order of the two matters.
    if (reading.has(member.id) || !member.reachable || !wantsNotice(member.canNotice, member.id, scope)) continue;
    // With ids [7], member 7 reads the mention text and an unmuted member 8 the plain one. With
    // "all", everyone who gets this far reads the mention text.
    const mentioned = scope.target === "all" || scope.ids.includes(member.id);
    notify(store, member.id, {
      kind: "group",
      type: "group",
      data: { group_id: g.id, name: g.name },
      title: g.name,
      content: mentioned ? GROUP_MENTION_CONTENT : GROUP_NOTIFY_CONTENT,
      conversationId: g.id,
    });
  }
  refreshSessions(push, affected);
  return ok(view(userId));
}

/**
 * Gives either the text or a finished refusal, so callers test for a string and return anything
 * else as it is.
 */
const body = (ctx: UserContext): string | Result<never> => {
  const b = ctx.data["message"];
  if (typeof b !== "string" || b === "") return fail(TEXT.emptyMessage);
  if (b.length > MESSAGE_MAX) return fail(TEXT.tooLong);
  return b;
};
/**
 * Only 0 or "0" gives 0; a missing `old` counts as 1.
 */
const oldOf = (ctx: UserContext): 0 | 1 => (ctx.data["old"] === 0 || ctx.data["old"] === "0" ? 0 : 1);

/** One media route: a member's body (the enciphered address) and its `extra`, checked as a private send's. */
const mediaSend = (type: MediaKind): Action<`/Chat/send${"Image" | "Video" | "Voice" | "File"}ForGroup`> => ({
  auth: true,
  // Membership comes first, so an outsider gets that refusal whatever the body holds. memberGroup
  // answers with the group row or with the refusal text, hence the string test.
  handler(ctx) {
    const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
    if (typeof g === "string") return fail(g);
    const b = body(ctx);
    if (typeof b !== "string") return b;
    const extra = checkedExtra(type, ctx.data["extra"]);
    if (extra === null) return fail(type === "voice" ? MEDIA_TEXT.badLength : MEDIA_TEXT.badExtra);
    // The checked extra is stored, not the raw input: a voice length sent as the number 3 becomes
    // the text "3".
    return sendGroup(ctx, g, { type, message: b, old: oldOf(ctx), extra });
  },
});

export const chatGroup = {
  sendTextForGroup: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      const b = body(ctx);
      if (typeof b !== "string") return b;
      // Text is the one kind here that reads mention fields from the request. A malformed scope
      // refuses the send before anything is stored.
      const scope = scopeOf(ctx.data["target_user"], ctx.data["target_user_ids"]);
      if (!scope) return fail(TEXT.badScope);
      return sendGroup(ctx, g, { type: "text", message: b, old: oldOf(ctx) }, scope);
    },
  },
  sendImageForGroup: mediaSend("image"),
  sendVideoForGroup: mediaSend("video"),
  sendVoiceForGroup: mediaSend("voice"),
  sendFileForGroup: mediaSend("file"),
  sendCardForGroup: {
    auth: true,
    handler(ctx) {
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      const cardId = positiveId(ctx.data["message"]);
      if (cardId === null || !findUserById(ctx.store, cardId)) return fail(TEXT.badCard);
      // The id is written back from the parsed number, so the stored body is plain decimal digits
      // of a user that exists. It is not enciphered, and `old` is fixed at 1 whatever the client
      // sent.
      return sendGroup(ctx, g, { type: "card", message: String(cardId), old: 1 });
    },
  },
} satisfies Actions<"Chat">;

// What a party does to one private message: delete for oneself, withdraw one's own, mark a clip
// played, read a burn-after-reading message (gone for its reader from then on).
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Actions, type UserContext } from "../socket/route.ts";
import { idList, positiveId } from "../socket/ids.ts";
import { privateRecord } from "../store/conversation.ts";
import { hideForUser, isHiddenFor, markPrivateRead, repointLastMessage, rewriteAsWithdrawn } from "../store/private-actions.ts";
import { findPrivateMessage, type PrivateMessageRow } from "../store/private-messages.ts";

export const ACTION_TEXT = {
  badMessage: "消息参数错误",
  noMessage: "消息不存在或已被删除",
  notSender: "只能撤回自己发送的消息",
  cannotWithdraw: "该消息无法撤回",
  notReceiver: "只有接收方可以执行此操作",
  notBurn: "该消息不是阅后即焚消息",
} as const;

/** Lines and withdrawn messages cannot be withdrawn again. */
const NOT_WITHDRAWABLE = new Set(["withdraw", "notification"]);

/** The message of `id` as its party sees it, or a failure text. */
function partyMessage(ctx: Pick<UserContext, "store" | "userId">, id: number | null): PrivateMessageRow | string {
  if (id === null) return ACTION_TEXT.badMessage;
  const m = findPrivateMessage(ctx.store, id);
  if (!m || (m.user_id !== ctx.userId && m.receiver_id !== ctx.userId) || isHiddenFor(ctx.store, ctx.userId, id)) return ACTION_TEXT.noMessage;
  return m;
}

/** The receiver has played clip `id` (the read marking of the socket route and of the secondary chat host). */
export function markHeard(ctx: Pick<UserContext, "store" | "userId" | "push">, id: unknown) {
  const m = partyMessage(ctx, positiveId(id));
  if (typeof m === "string") return fail(m);
  if (m.receiver_id !== ctx.userId || m.user_id === ctx.userId) return fail(ACTION_TEXT.notReceiver);
  if (m.is_read === 0) {
    markPrivateRead(ctx.store, m.id);
    ctx.push.pushToUser(m.user_id, "refresh_private_message", privateRecord(ctx.store, findPrivateMessage(ctx.store, m.id)!, m.user_id));
  }
  return ok();
}

const other = (m: PrivateMessageRow, userId: number) => (m.user_id === userId ? m.receiver_id : m.user_id);

export const messageActions = {
  delete: {
    auth: true,
    handler(ctx) {
      const ids = idList(ctx.data["message_id"], 100);
      if (ids === null || ids.length === 0) return fail(ACTION_TEXT.badMessage);
      const found = ids.map((id) => partyMessage(ctx, id));
      const bad = found.find((m): m is string => typeof m === "string");
      if (bad) return fail(bad);
      for (const m of found as PrivateMessageRow[]) {
        hideForUser(ctx.store, ctx.userId, m.id);
        repointLastMessage(ctx.store, ctx.userId, m.chat_id, m.id);
      }
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },

  withdraw: {
    auth: true,
    handler(ctx) {
      const m = partyMessage(ctx, positiveId(ctx.data["message_id"]));
      if (typeof m === "string") return fail(m);
      if (m.user_id !== ctx.userId) return fail(ACTION_TEXT.notSender);
      if (NOT_WITHDRAWABLE.has(m.type)) return fail(ACTION_TEXT.cannotWithdraw);
      rewriteAsWithdrawn(ctx.store, m.id);
      const row = findPrivateMessage(ctx.store, m.id)!;
      const peer = other(m, ctx.userId);
      if (!isHiddenFor(ctx.store, peer, m.id)) ctx.push.pushToUser(peer, "refresh_private_message", privateRecord(ctx.store, row, peer));
      refreshSessions(ctx.push, [ctx.userId, peer]);
      return ok(privateRecord(ctx.store, row, ctx.userId));
    },
  },

  readed: { auth: true, handler: (ctx) => markHeard(ctx, ctx.data["message_id"]) },

  readedForBurn: {
    auth: true,
    handler(ctx) {
      const m = partyMessage(ctx, positiveId(ctx.data["message_id"]));
      if (typeof m === "string") return fail(m);
      if (m.receiver_id !== ctx.userId || m.user_id === ctx.userId) return fail(ACTION_TEXT.notReceiver);
      if (m.flag !== "burn") return fail(ACTION_TEXT.notBurn);
      // the sender's copy stays; the reader never gets it again
      markPrivateRead(ctx.store, m.id);
      hideForUser(ctx.store, ctx.userId, m.id);
      if (repointLastMessage(ctx.store, ctx.userId, m.chat_id, m.id)) refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },
} satisfies Actions<"Message">;

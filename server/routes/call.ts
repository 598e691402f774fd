// The private voice call's socket routes: start, refusals, accept, close, the stale-call check and
// the abroad check. The record's extra carries the state; see server/calls/voice.ts.
import { isAbroad } from "../calls/book.ts";
import { acceptCall, aged, CALL_STATE_TEXT, closeCall, findVoiceCall, refuseCall, startVoiceCall, type CallDeps, type VoiceCall } from "../calls/voice.ts";
import type { Logger } from "../log.ts";
import { notify } from "../push/channel.ts";
import { joinedConversations } from "../socket/joined.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { positiveId } from "../socket/ids.ts";
import { fail, ok, type Actions, type UserContext } from "../socket/route.ts";
import { findAccountById } from "../store/accounts.ts";
import { privateRecord } from "../store/conversation.ts";
import { chatIdOf, type PrivateMessageRow } from "../store/private-messages.ts";
import { PARTY_TEXT, sendTarget } from "./private-party.ts";

export const CALL_TEXT = {
  noCall: "通话记录不存在",
  notCaller: "只有发起方可以取消通话",
  notCallee: "只有接听方可以拒绝通话",
} as const;

const deps = (ctx: Pick<UserContext, "store" | "push" | "calls" | "log">): CallDeps & { log: Logger } => ({ store: ctx.store, push: ctx.push, calls: ctx.calls, log: ctx.log });

/** The call record named by `message_id` of which the caller is a party, aged first. */
function callOf(ctx: UserContext): VoiceCall | null {
  const id = positiveId(ctx.data["message_id"]);
  const call = id === null ? null : findVoiceCall(ctx.store, id, ctx.userId);
  return call ? aged(deps(ctx), call) : null;
}

const answer = (ctx: UserContext, call: VoiceCall) => ok(privateRecord(ctx.store, call.row, ctx.userId));

/** Ends a ringing call by a refusal or a cancel; the other party's screen closes if it shows this call. */
function refuse(ctx: UserContext, side: "caller" | "callee") {
  const call = callOf(ctx);
  if (!call) return fail(CALL_TEXT.noCall);
  if (call[side] !== ctx.userId) return fail(side === "caller" ? CALL_TEXT.notCaller : CALL_TEXT.notCallee);
  // a call no longer ringing comes back unchanged
  const next = refuseCall(deps(ctx), call, ctx.userId);
  if (next !== call) refreshSessions(ctx.push, [call.caller, call.callee]);
  return answer(ctx, next);
}

/**
 * A private voice call of `ctx.userId` to the friend `friendId` names: the call record in their chat,
 * the callee told (pushed, or notified when offline); a callee already in a call gets it answered at
 * once as busy.
 */
export function placeVoiceCall(
  ctx: Pick<UserContext, "store" | "push" | "calls" | "log" | "userId">,
  friendId: unknown,
): { row: PrivateMessageRow } | { refusal: string } {
  const target = sendTarget(ctx.store, ctx.userId, friendId);
  if ("refusal" in target) return target;
  const { friend } = target;
  const sender = findAccountById(ctx.store, ctx.userId);
  if (!sender) return { refusal: PARTY_TEXT.badFriend };
  const chatId = chatIdOf(ctx.userId, friend);
  const receiverReading = joinedConversations(ctx.push).isJoined(friend, "private", chatId);
  const { message: row, affected, busy, extra } = startVoiceCall(deps(ctx), ctx.userId, friend, sender.aes_key, { receiverReading });
  ctx.push.pushToUser(friend, "private_message", privateRecord(ctx.store, row, friend));
  refreshSessions(ctx.push, affected);
  if (!busy && !ctx.push.isOnline(friend)) {
    notify(ctx.store, friend, {
      kind: "call",
      type: "voice",
      data: { channel: extra.channel, sender: ctx.userId, msg_type: "private", msg_id: row.id },
      title: sender.nickname,
      content: "邀请你语音通话",
      conversationId: ctx.userId,
    });
  }
  return { row };
}

export const callChat = {
  sendVoiceCallForPrivate: {
    auth: true,
    handler(ctx) {
      const placed = placeVoiceCall(ctx, ctx.data["friend_id"]);
      return "refusal" in placed ? fail(placed.refusal) : ok(privateRecord(ctx.store, placed.row, ctx.userId));
    },
  },
  senderRefuseVoiceCallForPrivate: { auth: true, handler: (ctx) => refuse(ctx, "caller") },
  receiverRefuseVoiceCallForPrivate: { auth: true, handler: (ctx) => refuse(ctx, "callee") },
  /**
   * The callee's answer. The live caller sends it when it sees the callee in the channel, which
   * the server has seen first (that join answered the call): the caller gets the answered record,
   * never an answer of its own.
   */
  receiverAcceptVoiceCallForPrivate: {
    auth: true,
    handler(ctx) {
      const call = callOf(ctx);
      if (!call) return fail(CALL_TEXT.noCall);
      if (call.callee === ctx.userId) return answer(ctx, acceptCall(deps(ctx), call));
      return call.extra.status === "wait" ? fail(CALL_STATE_TEXT.notAnswered) : answer(ctx, call);
    },
  },
  /** The end of an answered call, its length measured here; an ended one comes back unchanged. */
  logVoiceCallCloseTimeForPrivate: {
    auth: true,
    handler(ctx) {
      const call = callOf(ctx);
      if (!call) return fail(CALL_TEXT.noCall);
      if (call.extra.status === "wait") return fail(CALL_STATE_TEXT.notConnected);
      const out = closeCall(deps(ctx), call);
      if (out !== call) refreshSessions(ctx.push, [call.caller, call.callee]);
      return answer(ctx, out);
    },
  },
} satisfies Actions<"Chat">;

export const callMessage = {
  syncForSingle: {
    auth: true,
    handler(ctx) {
      const call = callOf(ctx);
      return call ? answer(ctx, call) : fail(CALL_TEXT.noCall);
    },
  },
} satisfies Actions<"Message">;

export const callMisc = {
  outside: { auth: true, handler: (ctx) => ok(isAbroad(ctx.store, ctx.userId) ? 1 : 0) },
} satisfies Actions<"Misc">;

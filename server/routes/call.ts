// The private voice call's socket routes: start, refusals, accept, close, the stale-call check and
// the abroad check. The record's extra carries the state; see server/calls/voice.ts.
import { isAbroad } from "../calls/book.ts";
import { aged, findVoiceCall, newChannel, RING_MS, writeCall, type CallDeps, type VoiceCall, type VoiceExtra } from "../calls/voice.ts";
import type { Logger } from "../log.ts";
import { notify } from "../push/channel.ts";
import { joinedConversations } from "../socket/joined.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { positiveId } from "../socket/ids.ts";
import { fail, ok, type Actions, type UserContext } from "../socket/route.ts";
import { findAccountById } from "../store/accounts.ts";
import { privateRecord, recordPrivateMessage } from "../store/conversation.ts";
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
  if (call.extra.status !== "wait") return answer(ctx, call);
  const other = side === "caller" ? call.callee : call.caller;
  const otherCurrent = ctx.calls.currentCall(other) === call.extra.channel;
  const next = writeCall(deps(ctx), call, { ...call.extra, status: side === "caller" ? "hang" : "refuse" });
  if (otherCurrent) ctx.push.pushToUser(other, "close_voice_call");
  refreshSessions(ctx.push, [call.caller, call.callee]);
  return answer(ctx, next);
}

function scheduleExpiry(d: CallDeps & { log: Logger }, id: number, caller: number): void {
  const t = setTimeout(() => {
    try {
      const call = findVoiceCall(d.store, id, caller);
      if (call) aged(d, call);
    } catch (e) {
      // a back end that stopped meanwhile has closed its store: nothing is left to age
      if (d.store.open) d.log.error(`ageing call ${id} failed`, e);
    }
  }, RING_MS + 100);
  t.unref?.();
}

/**
 * A private voice call of `ctx.userId` to the friend `friendId` names: the call record in their chat,
 * the channel opened for both, the callee told (pushed, or notified when offline), the ring timed.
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
  const now = Date.now();
  const extra: VoiceExtra = { channel: newChannel(), status: "wait", start_time_for_unix: Math.floor(now / 1000), duration: 0 };
  const chatId = chatIdOf(ctx.userId, friend);
  const receiverReading = joinedConversations(ctx.push).isJoined(friend, "private", chatId);
  const { message: row, affected } = recordPrivateMessage(
    ctx.store,
    { senderId: ctx.userId, receiverId: friend, type: "voice_call", message: "语音通话", old: 1, aesKey: sender.aes_key, extra: JSON.stringify(extra) },
    { receiverReading },
    now,
  );
  ctx.calls.open(extra.channel, [ctx.userId, friend]);
  ctx.push.pushToUser(friend, "private_message", privateRecord(ctx.store, row, friend));
  refreshSessions(ctx.push, affected);
  if (!ctx.push.isOnline(friend)) {
    notify(ctx.store, friend, {
      kind: "call",
      type: "voice",
      data: { channel: extra.channel, sender: ctx.userId, msg_type: "private", msg_id: row.id },
      title: sender.nickname,
      content: "邀请你语音通话",
      conversationId: ctx.userId,
    });
  }
  scheduleExpiry(deps(ctx), row.id, ctx.userId);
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
  receiverAcceptVoiceCallForPrivate: {
    auth: true,
    handler(ctx) {
      const call = callOf(ctx);
      if (!call) return fail(CALL_TEXT.noCall);
      if (call.extra.status !== "wait") return answer(ctx, call);
      return answer(ctx, writeCall(deps(ctx), call, { ...call.extra, status: "accept" }));
    },
  },
  logVoiceCallCloseTimeForPrivate: {
    auth: true,
    handler(ctx) {
      const call = callOf(ctx);
      if (!call) return fail(CALL_TEXT.noCall);
      const e = call.extra;
      if (e.status === "refuse" || e.status === "hang" || e.closed === 1) return answer(ctx, call);
      const d = Number(ctx.data["duration"]);
      const duration = Number.isFinite(d) && d > 0 ? Math.floor(d / 1000) * 1000 : 0;
      // a peer who left before the accept was recorded still ends the call
      const next: VoiceExtra = { ...e, status: e.status === "wait" ? "hang" : "accept", duration, closed: 1 };
      const out = writeCall(deps(ctx), call, next);
      refreshSessions(ctx.push, [call.caller, call.callee]);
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

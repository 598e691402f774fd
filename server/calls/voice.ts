// The private voice call's record: a "voice_call" message whose extra holds the call's state.
// The first ending wins; a call that rings out ages to "hang".
import { randomBytes } from "node:crypto";
import type { CallRegistry } from "../rtc/admission.ts";
import type { PushRegistry } from "../socket/push.ts";
import { setMessageExtra } from "../store/call-records.ts";
import { privateRecord } from "../store/conversation.ts";
import type { Db } from "../store/db.ts";
import { findPrivateMessage, type PrivateMessageRow } from "../store/private-messages.ts";

export type CallStatus = "wait" | "refuse" | "accept" | "hang";

/** How long a call rings before it counts as unanswered. */
export const RING_MS = 40_000;

export interface VoiceExtra {
  channel: string;
  status: CallStatus;
  start_time_for_unix: number;
  duration: number;
  /** Set by the first close of a connected call; later closes change nothing. */
  closed?: 1;
}

const STATUSES: readonly CallStatus[] = ["wait", "refuse", "accept", "hang"];

export function newChannel(): string {
  return `v_${randomBytes(8).toString("hex")}`;
}

export function parseVoiceExtra(text: string): VoiceExtra | null {
  try {
    const v = JSON.parse(text) as Partial<VoiceExtra> | null;
    if (!v || typeof v.channel !== "string" || !STATUSES.includes(v.status as CallStatus)) return null;
    return {
      channel: v.channel,
      status: v.status as CallStatus,
      start_time_for_unix: Number(v.start_time_for_unix) || 0,
      duration: Number(v.duration) || 0,
      ...(v.closed === 1 ? { closed: 1 as const } : {}),
    };
  } catch {
    return null;
  }
}

export interface VoiceCall {
  row: PrivateMessageRow;
  extra: VoiceExtra;
  caller: number;
  callee: number;
}

/** The call record `id` when `userId` is one of its parties. */
export function findVoiceCall(db: Db, id: number, userId: number): VoiceCall | null {
  const row = findPrivateMessage(db, id);
  if (!row || row.type !== "voice_call" || (row.user_id !== userId && row.receiver_id !== userId)) return null;
  const extra = parseVoiceExtra(row.extra);
  return extra ? { row, extra, caller: row.user_id, callee: row.receiver_id } : null;
}

export function isLiveExtra(e: VoiceExtra): boolean {
  return e.status === "wait" || (e.status === "accept" && e.closed !== 1);
}

export interface CallDeps {
  store: Db;
  push: PushRegistry;
  calls: CallRegistry;
}

/** Stores the new state, ends the channel when the call is over, tells both parties. */
export function writeCall(deps: CallDeps, call: VoiceCall, extra: VoiceExtra): VoiceCall {
  setMessageExtra(deps.store, call.row.id, JSON.stringify(extra));
  const row = findPrivateMessage(deps.store, call.row.id)!;
  if (!isLiveExtra(extra)) deps.calls.end(extra.channel);
  for (const uid of [call.caller, call.callee]) {
    deps.push.pushToUser(uid, "refresh_private_message", privateRecord(deps.store, row, uid));
  }
  return { ...call, row, extra };
}

/** A call still ringing after the ring time ages to "hang" (nobody reports a time-out). */
export function aged(deps: CallDeps, call: VoiceCall, now = Date.now()): VoiceCall {
  if (call.extra.status !== "wait" || now - call.extra.start_time_for_unix * 1000 < RING_MS) return call;
  return writeCall(deps, call, { ...call.extra, status: "hang" });
}

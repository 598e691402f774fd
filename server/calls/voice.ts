// The private voice call's record: a "voice_call" message whose extra holds the call's state.
// Only the callee answers; the first ending wins, and the length is the server's measure from the
// answer. A call that rings out ages to "hang", counted from its exact start, on a timer, on every
// read and again when the back end starts; an answered call that nobody is left in ends by itself.
import { randomBytes } from "node:crypto";
import { followCall, RING_GRACE_MS, RING_MS, spokenMs } from "./follow.ts";
import type { Logger } from "../log.ts";
import type { CallRegistry } from "../rtc/admission.ts";
import type { PushRegistry } from "../socket/push.ts";
import { setMessageExtra } from "../store/call-records.ts";
import { privateRecord, recordPrivateMessage } from "../store/conversation.ts";
import type { Db } from "../store/db.ts";
import { findPrivateMessage, type PrivateMessageRow } from "../store/private-messages.ts";

export type CallStatus = "wait" | "refuse" | "accept" | "hang";

/** What the call routes answer when a step does not fit the call's state. */
export const CALL_STATE_TEXT = {
  notAnswered: "对方尚未接听",
  notConnected: "通话尚未接通",
  ended: "通话已结束",
} as const;

export interface VoiceExtra {
  channel: string;
  status: CallStatus;
  start_time_for_unix: number;
  duration: number;
  /** Set by the first close of a connected call; later closes change nothing. */
  closed?: 1;
  /** The exact start and answer, in milliseconds. */
  start_ms?: number;
  accept_ms?: number;
  /** The callee was in another call: answered at once as busy. */
  busy?: 1;
}

const STATUSES: readonly CallStatus[] = ["wait", "refuse", "accept", "hang"];

export function newChannel(): string {
  return `v_${randomBytes(8).toString("hex")}`;
}

const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : undefined);

export function parseVoiceExtra(text: string): VoiceExtra | null {
  try {
    const v = JSON.parse(text) as Partial<VoiceExtra> | null;
    if (!v || typeof v.channel !== "string" || !STATUSES.includes(v.status as CallStatus)) return null;
    const startMs = num(v.start_ms);
    const acceptMs = num(v.accept_ms);
    return {
      channel: v.channel,
      status: v.status as CallStatus,
      start_time_for_unix: Number(v.start_time_for_unix) || 0,
      duration: Number(v.duration) || 0,
      ...(v.closed === 1 ? { closed: 1 as const } : {}),
      ...(startMs !== undefined ? { start_ms: startMs } : {}),
      ...(acceptMs !== undefined ? { accept_ms: acceptMs } : {}),
      ...(v.busy === 1 ? { busy: 1 as const } : {}),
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
  return callOfRow(row);
}

function callOfRow(row: PrivateMessageRow): VoiceCall | null {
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
  log?: Logger;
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

/** Until when the call may still be answered. */
export function ringsUntil(e: VoiceExtra): number {
  return (e.start_ms ?? e.start_time_for_unix * 1000) + RING_MS + RING_GRACE_MS;
}

/** A call still ringing after the ring time ages to "hang" (nobody reports a time-out). */
export function aged(deps: CallDeps, call: VoiceCall, now = Date.now()): VoiceCall {
  if (call.extra.status !== "wait" || now < ringsUntil(call.extra)) return call;
  return writeCall(deps, call, { ...call.extra, status: "hang" });
}

/** The call answered: once, with the time of the answer. */
export function acceptCall(deps: CallDeps, call: VoiceCall, now = Date.now()): VoiceCall {
  if (call.extra.status !== "wait") return call;
  return writeCall(deps, call, { ...call.extra, status: "accept", accept_ms: now });
}

/**
 * The end of an answered call: the first one sets its length, measured here from the answer to
 * `end`; any other call comes back as it is.
 */
export function closeCall(deps: CallDeps, call: VoiceCall, end = Date.now()): VoiceCall {
  const e = call.extra;
  if (e.status !== "accept" || e.closed === 1) return call;
  return writeCall(deps, call, { ...e, duration: spokenMs(e.accept_ms ?? end, end), closed: 1 });
}

/** A refusal or a cancel of a ringing call; the other party's screen closes if it shows this call. */
export function refuseCall(deps: CallDeps, call: VoiceCall, by: number): VoiceCall {
  if (call.extra.status !== "wait") return call;
  const other = by === call.caller ? call.callee : call.caller;
  const otherCurrent = deps.calls.currentCall(other) === call.extra.channel;
  const next = writeCall(deps, call, { ...call.extra, status: by === call.caller ? "hang" : "refuse" });
  if (otherCurrent) deps.push.pushToUser(other, "close_voice_call", { msg_id: call.row.id });
  return next;
}

function reread(deps: CallDeps, call: VoiceCall): VoiceCall | null {
  const row = findPrivateMessage(deps.store, call.row.id);
  return row ? callOfRow(row) : null;
}

/** Keeps a live call in the registry: answered by the callee's join, aged when the ring runs out, ended once nobody is in it. */
function follow(deps: CallDeps, call: VoiceCall): void {
  const { channel } = call.extra;
  deps.calls.open(channel, [call.caller, call.callee]);
  const now = () => reread(deps, call);
  followCall(deps, {
    channel,
    caller: call.caller,
    callee: call.callee,
    ringsUntil: ringsUntil(call.extra),
    phase() {
      const e = now()?.extra;
      return e === undefined || !isLiveExtra(e) ? "ended" : e.status === "wait" ? "ringing" : "answered";
    },
    answer(at) {
      const c = now();
      if (c) acceptCall(deps, aged(deps, c, at), at);
    },
    ringOut() {
      const c = now();
      if (c) aged(deps, c);
    },
    endEmpty(since) {
      const c = now();
      if (c) closeCall(deps, c, since);
    },
  });
}

/**
 * A new call from `caller` to `callee`. A callee already in a call gets it answered at once as busy:
 * it never rings and nobody may join its channel.
 */
export function startVoiceCall(deps: CallDeps, caller: number, callee: number, aesKey: string, opts: { receiverReading: boolean }, now = Date.now()) {
  const busy = deps.calls.isBusy(callee);
  const extra: VoiceExtra = {
    channel: newChannel(),
    status: busy ? "refuse" : "wait",
    start_time_for_unix: Math.floor(now / 1000),
    duration: 0,
    start_ms: now,
    ...(busy ? { busy: 1 as const } : {}),
  };
  const recorded = recordPrivateMessage(
    deps.store,
    { senderId: caller, receiverId: callee, type: "voice_call", message: "语音通话", old: 1, aesKey, extra: JSON.stringify(extra) },
    opts,
    now,
  );
  const call = callOfRow(recorded.message)!;
  if (!busy) follow(deps, call);
  return { ...recorded, busy, extra };
}

/** At start-up: calls that rang out while the back end was down age; the others are followed again. */
export function reviveVoiceCalls(deps: CallDeps): number {
  const rows = deps.store
    .prepare("SELECT * FROM private_messages WHERE type = 'voice_call' AND (extra LIKE '%\"status\":\"wait\"%' OR extra LIKE '%\"status\":\"accept\"%')")
    .all() as PrivateMessageRow[];
  let revived = 0;
  for (const row of rows) {
    const found = callOfRow(row);
    if (!found || !isLiveExtra(found.extra)) continue;
    const call = aged(deps, found);
    if (!isLiveExtra(call.extra)) continue;
    follow(deps, call);
    revived++;
  }
  return revived;
}

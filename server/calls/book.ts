// Calls signalled over HTTP (the video call and the group voice call) and the development
// "abroad" switch. Kept in memory per back end: these calls leave no message in any chat.
import { randomBytes } from "node:crypto";
import type { Db } from "../store/db.ts";

export interface HttpCall {
  id: number;
  kind: "video" | "group";
  channel: string;
  creator: number;
  /** Private: the callee; group: the group id. */
  target: number;
  /** Everyone the channel admits: the creator and the callee or the invitees. */
  parties: Set<number>;
  /** Group members who declined or left. */
  left: Set<number>;
  /** Group members who have been in the channel. */
  joined: Set<number>;
  /** The group call's members were invited; after `ringsOut` those who never joined no longer count. */
  invited: boolean;
  /** Until when the call may be answered (a video call) or its members may still join (a group call). */
  ringsOut: number;
  /** When a private call's callee answered (ms), 0 before. */
  answeredAt: number;
  ended: boolean;
  /** A private call to a callee already in a call: never rung, refused as busy at the caller's join. */
  busy: boolean;
  startTime: string;
  endTime: string;
  duration: number;
}

interface Book {
  nextId: number;
  calls: Map<number, HttpCall>;
  /** When each ended call was first seen ended. */
  endedAt: Map<number, number>;
  abroad: Set<number>;
}

/** An ended call still answers its parties' late posts (an end time, a second hang-up) this long. */
export const ENDED_CALL_KEPT_MS = 10 * 60_000;
/** The most ended calls kept, newest first, however many end within that time. */
export const ENDED_CALLS_KEPT = 1000;

const books = new WeakMap<Db, Book>();

function book(store: Db): Book {
  let b = books.get(store);
  if (!b) {
    b = { nextId: 1, calls: new Map(), endedAt: new Map(), abroad: new Set() };
    books.set(store, b);
  }
  return b;
}

/** Drops the calls that ended long enough ago, and the oldest ended ones past the most kept. */
function sweep(b: Book, now: number): void {
  let kept = 0;
  for (const call of [...b.calls.values()].reverse()) {
    if (!call.ended) continue;
    const at = b.endedAt.get(call.id) ?? now;
    b.endedAt.set(call.id, at);
    if (now - at < ENDED_CALL_KEPT_MS && ++kept <= ENDED_CALLS_KEPT) continue;
    b.calls.delete(call.id);
    b.endedAt.delete(call.id);
  }
}

export function createHttpCall(store: Db, kind: HttpCall["kind"], creator: number, target: number, parties: number[], now = Date.now()): HttpCall {
  const b = book(store);
  sweep(b, now);
  const call: HttpCall = {
    id: b.nextId++,
    kind,
    channel: `${kind === "video" ? "c" : "g"}_${randomBytes(8).toString("hex")}`,
    creator,
    target,
    parties: new Set(parties),
    left: new Set(),
    joined: new Set(),
    invited: false,
    ringsOut: 0,
    answeredAt: 0,
    ended: false,
    busy: false,
    startTime: "",
    endTime: "",
    duration: 0,
  };
  b.calls.set(call.id, call);
  return call;
}

/** The call `id` when `userId` is one of its parties. */
export function httpCallOf(store: Db, id: unknown, userId: number): HttpCall | null {
  const n = typeof id === "number" ? id : typeof id === "string" && /^[1-9]\d{0,15}$/.test(id) ? Number(id) : NaN;
  const call = book(store).calls.get(n);
  return call && call.parties.has(userId) ? call : null;
}

export function isAbroad(store: Db, userId: number): boolean {
  return book(store).abroad.has(userId);
}

export function setAbroad(store: Db, userId: number, on: boolean): void {
  if (on) book(store).abroad.add(userId);
  else book(store).abroad.delete(userId);
}

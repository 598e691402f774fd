// A private call followed on the channel service, whatever its signalling: it is answered when the
// callee is in the channel with the caller (the callee's join is the answer, whoever reports it),
// it rings out when its ring time and grace pass unanswered, and an answered call whose channel
// stays empty ends by itself.
import type { Logger } from "../log.ts";
import type { CallRegistry } from "../rtc/admission.ts";
import type { Db } from "../store/db.ts";

/** How long each screen rings, from its own loading. */
export const RING_MS = 40_000;
/** The screens load a little after the call is made: an answer in their last second still counts. */
export const RING_GRACE_MS = 5_000;
/** An answered call whose channel stays empty this long is over (both parties are gone). */
export const EMPTY_CALL_MS = 15_000;

/** The length of an answered call from its answer to `end`, in whole seconds: the server's own measure. */
export function spokenMs(answeredAt: number, end: number): number {
  return Math.max(0, Math.floor((end - answeredAt) / 1000) * 1000);
}

export type CallPhase = "ringing" | "answered" | "ended";

/** A call as the follower sees it; each hook reads the call's state afresh. */
export interface FollowedCall {
  channel: string;
  caller: number;
  callee: number;
  /** Until when it may still be answered. */
  ringsUntil: number;
  phase(): CallPhase;
  /** The callee was seen in the channel with the caller while it rang. */
  answer(at: number): void;
  /** The ring time and its grace ran out unanswered. */
  ringOut(): void;
  /** Answered, and nobody has been in the channel since `since`. */
  endEmpty(since: number): void;
}

export interface FollowDeps {
  store: Db;
  calls: CallRegistry;
  log?: Logger;
}

function guarded(deps: FollowDeps, what: string, fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch (e) {
      // a back end that stopped meanwhile has closed its store: nothing is left to do
      if (deps.store.open) deps.log?.error(what, e);
    }
  };
}

function later(fn: () => void, ms: number): void {
  const t = setTimeout(fn, Math.max(0, ms));
  t.unref?.();
}

/** Watches the call's channel (opened by the caller of this) until the call ends. */
export function followCall(deps: FollowDeps, call: FollowedCall): void {
  let present = 0;
  let emptySince = Date.now();
  const checkEmpty = guarded(deps, `ending the empty call on ${call.channel} failed`, () => {
    if (present > 0 || call.phase() !== "answered" || Date.now() - emptySince < EMPTY_CALL_MS) return;
    call.endEmpty(emptySince);
  });
  later(
    guarded(deps, `ringing out the call on ${call.channel} failed`, () => {
      const phase = call.phase();
      if (phase === "ringing") call.ringOut();
      // answered by a route while nobody was in the channel: it ends as an empty one
      else if (phase === "answered" && present === 0) checkEmpty();
    }),
    call.ringsUntil - Date.now(),
  );
  deps.calls.watch(call.channel, (p) => {
    present = p.present.length;
    if (p.present.includes(call.caller) && p.present.includes(call.callee) && call.phase() === "ringing") call.answer(Date.now());
    if (present > 0) return;
    emptySince = Date.now();
    later(checkEmpty, EMPTY_CALL_MS);
  });
  // nobody is in the channel yet (a back end that started again): an answered call waits for a rejoin
  if (call.phase() === "answered") later(checkEmpty, EMPTY_CALL_MS);
}

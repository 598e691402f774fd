// Checking an SMS code wherever one is sent (log-in, registration, recovery, phone change): wrong
// codes count against the device, the account and the address, and, while a code is live, against
// the number; past a limit no code is compared. The connection that asked for the live code is held
// only by that code's own tries, so a stranger's wrong codes never lock the number's owner out.
import type { WebSocket } from "ws";
import { fail, type Result, type RouteContext } from "../socket/route.ts";
import { peerAddress } from "../socket/peer.ts";
import { addFailure, consumeSmsCode, failureCount, liveSmsCode, type SmsPurpose } from "../store/login-checks.ts";

export const SMS_CHECK_TEXT = {
  wrong: "短信验证码错误或已过期",
  tooMany: "验证码错误次数过多，请稍后再试",
} as const;

/** An address may be shared by several devices (one network's way out): it gets this many times the limit. */
export const ADDRESS_SHARE = 5;

/** The codes each connection asked for, by number and purpose (a few: the oldest go first). */
const asked = new WeakMap<WebSocket, Map<string, number>>();
const ASKED_KEPT = 16;

/** Notes that the code `codeId` of (phone, purpose) was asked for on `socket`. */
export function noteAskedCode(socket: WebSocket, phone: string, purpose: SmsPurpose, codeId: number): void {
  let codes = asked.get(socket);
  if (codes === undefined) asked.set(socket, (codes = new Map()));
  const key = `${purpose}:${phone}`;
  codes.delete(key);
  codes.set(key, codeId);
  while (codes.size > ASKED_KEPT) codes.delete(codes.keys().next().value!);
}

/**
 * What a wrong code counts against besides the number, with its limit: the device the request names,
 * the logged-in account, and the address the connection came from (a device code is the client's
 * claim and costs nothing to vary).
 */
function subjects(ctx: RouteContext, deviceCode: string): Array<[string, number]> {
  const limit = ctx.settings.smsFailLimit;
  const out: Array<[string, number]> = [];
  if (deviceCode !== "") out.push([`sms:device:${deviceCode}`, limit]);
  if (ctx.userId !== null) out.push([`sms:user:${ctx.userId}`, limit]);
  const addr = peerAddress(ctx.socket);
  if (addr !== "") out.push([`sms:addr:${addr}`, limit * ADDRESS_SHARE]);
  return out;
}

/**
 * Uses up the right code of (phone, purpose); null when it was right, else the refusal to answer.
 * `owner` names the account the code must have been issued to (phone change), null for none.
 */
export function checkSmsCode(ctx: RouteContext, phone: string, purpose: SmsPurpose, code: string, deviceCode: string, owner: number | null = null): Result<never> | null {
  const s = ctx.settings;
  const windowMs = s.smsFailWindowSec * 1000;
  const counted = subjects(ctx, deviceCode);
  const number = `sms:phone:${phone}`;
  const live = liveSmsCode(ctx.store, phone, purpose, owner);
  const asker = live !== null && asked.get(ctx.socket)?.get(`${purpose}:${phone}`) === live.id;
  const numberHeld = asker ? live.tries >= s.smsFailLimit : failureCount(ctx.store, number, windowMs) >= s.smsFailLimit;
  if (numberHeld || counted.some(([subject, limit]) => failureCount(ctx.store, subject, windowMs) >= limit)) return fail(SMS_CHECK_TEXT.tooMany);
  if (consumeSmsCode(ctx.store, phone, purpose, code, { maxTries: s.smsCodeTries, userId: owner })) return null;
  for (const [subject] of counted) addFailure(ctx.store, subject, windowMs);
  // with no code to guess at, a wrong one costs the number nothing
  if (live !== null) addFailure(ctx.store, number, windowMs);
  return fail(SMS_CHECK_TEXT.wrong);
}

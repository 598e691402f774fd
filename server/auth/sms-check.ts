// Checking an SMS code wherever one is sent (log-in, registration, recovery, phone change): wrong
// codes count against the phone number and the device, and past the limit no code is compared.
import { fail, type Result, type RouteContext } from "../socket/route.ts";
import { peerAddress } from "../socket/peer.ts";
import { addFailure, consumeSmsCode, failureCount, type SmsPurpose } from "../store/login-checks.ts";

export const SMS_CHECK_TEXT = {
  wrong: "短信验证码错误或已过期",
  tooMany: "验证码错误次数过多，请稍后再试",
} as const;

/** An address may be shared by several devices (one network's way out): it gets this many times the limit. */
export const ADDRESS_SHARE = 5;

/**
 * What a wrong code counts against, with its limit: the number, the device the request names, the
 * logged-in account, and the address the connection came from (a device code is the client's
 * claim and costs nothing to vary).
 */
function subjects(ctx: RouteContext, phone: string, deviceCode: string): Array<[string, number]> {
  const limit = ctx.settings.smsFailLimit;
  const out: Array<[string, number]> = [[`sms:phone:${phone}`, limit]];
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
export function checkSmsCode(ctx: RouteContext, phone: string, purpose: SmsPurpose, code: string, deviceCode: string, owner: number | null = null): Result | null {
  const s = ctx.settings;
  const windowMs = s.smsFailWindowSec * 1000;
  const counted = subjects(ctx, phone, deviceCode);
  if (counted.some(([subject, limit]) => failureCount(ctx.store, subject, windowMs) >= limit)) return fail(SMS_CHECK_TEXT.tooMany);
  if (consumeSmsCode(ctx.store, phone, purpose, code, { maxTries: s.smsCodeTries, userId: owner })) return null;
  for (const [subject] of counted) addFailure(ctx.store, subject, windowMs);
  return fail(SMS_CHECK_TEXT.wrong);
}

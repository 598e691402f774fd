// Log-in, registration and password recovery. No token needed: the actor is named by the proofs.
import type { Login } from "../../protocol/index.ts";
import { hashPassword, verifyPassword } from "../auth/password.ts";
import { newCaptchaImage, newProofKey, newSmsCode } from "../auth/proofs.ts";
import { checkSmsCode, noteAskedCode, SMS_CHECK_TEXT } from "../auth/sms-check.ts";
import { fail, ok, CODE, type Action, type Actions, type Result, type RouteContext } from "../socket/route.ts";
import { charCount, profileText } from "../socket/texts.ts";
import {
  findAccountByPhone,
  findAccountByUsername,
  insertPhoneAccount,
  revokeUserTokens,
  setPasswordHash,
} from "../store/accounts.ts";
import {
  addFailure,
  clearFailures,
  consumeCaptcha,
  consumeHumanPass,
  failureCount,
  insertCaptcha,
  insertSmsCode,
  lastSmsAt,
  SMS_INTERVAL_MS,
  type HumanKind,
  type SmsPurpose,
} from "../store/login-checks.ts";
import { insertToken, newToken } from "../store/tokens.ts";
import { insertUser } from "../store/users.ts";

export const TEXT = {
  badPhone: "请输入正确的手机号码",
  badAreaCode: "国家或地区代码无效",
  phoneUnknown: "该手机号未注册",
  phoneTaken: "该手机号已注册",
  tooOften: "验证码发送过于频繁，请稍后再试",
  badSmsCode: SMS_CHECK_TEXT.wrong,
  badCaptcha: "图形验证码错误或已过期",
  badNickname: "昵称须为1-15个字符",
  badUsername: "账号须为3-32位字母、数字或下划线",
  usernameTaken: "该账号已被注册",
  badPassword: "密码须为6-64位",
  passwordsDiffer: "两次输入的密码不一致",
  wrongLogin: "账号或密码错误",
  humanCheck: "请先完成安全验证",
  tooLong: "输入内容过长",
} as const;

/** The longest text each field of the log-in routes may hold; a longer one is refused before any work. */
export const LOGIN_FIELD_MAX: Readonly<Record<string, number>> = {
  area_code: 8,
  phone: 32,
  sms_code: 16,
  device_code: 128,
  username: 64,
  password: 128,
  confirm_password: 128,
  nickname: 64,
  role: 16,
  verify_code: 16,
  verify_code_key: 64,
};

/**
 * Digits only, so a leading plus sign is refused. Spaces are gone by the time phoneOf tests it.
 */
const PHONE = /^\d{5,15}$/;
const AREA_CODE = /^\d{1,4}$/;
const USERNAME = /^[A-Za-z0-9_]{3,32}$/;

/**
 * Reads a field as text. A number is turned into its digits, so a phone sent as a number still
 * works; a missing field or any other type gives "", which callers treat as not sent.
 */
function text(data: Readonly<Record<string, unknown>>, key: string): string {
  const v = data[key];
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/**
 * Gives the checked pair or a ready failure, and callers tell them apart with isResult. The phone
 * returned has its whitespace removed and is the key for accounts, SMS codes and failure counters,
 * so use it and not the raw field: "123 4567 8901" becomes "12345678901".
 */
function phoneOf(ctx: RouteContext): { phone: string; areaCode: string } | Result<never> {
  const phone = text(ctx.data, "phone").replace(/\s/g, "");
  // A missing area code counts as 86. The operator has to be ||, because text gives "" and not
  // undefined.
  const areaCode = text(ctx.data, "area_code") || "86";
  if (!PHONE.test(phone)) return fail(TEXT.badPhone);
  if (!AREA_CODE.test(areaCode)) return fail(TEXT.badAreaCode);
  return { phone, areaCode };
}

/**
 * Works because the pair from phoneOf has no code field; adding one there would make every valid
 * phone look like a failure.
 */
const isResult = (v: object): v is Result<never> => "code" in v;

/** A nickname as registration and profile editing take it: 1-15 characters, not blank. */
export const NICKNAME_MAX = 15;

function nicknameOk(nickname: string): boolean {
  return profileText(nickname, NICKNAME_MAX, true) !== null;
}

/** A password as every route that sets one takes it: 6-64 characters, no lone surrogate. */
export function passwordOk(password: string): boolean {
  // profileText sets the upper bound and charCount the lower one: 5 characters are refused, 6 and
  // 64 are accepted.
  return profileText(password, 64, false) !== null && charCount(password) >= 6;
}

/** Refuses an over-long field of `data` (a text, or any other value's JSON). */
function overLong(data: Readonly<Record<string, unknown>>): boolean {
  // Only the keys listed in LOGIN_FIELD_MAX are measured, so a new text field of these routes
  // needs an entry there.
  return Object.entries(LOGIN_FIELD_MAX).some(([key, max]) => {
    const v = data[key];
    // A text is measured by its length and a number by its digits, 12345 being 5 long; exactly max
    // still passes. Absent fields are skipped first, because JSON.stringify(undefined) gives no
    // string to measure.
    return v !== undefined && v !== null && (typeof v === "string" ? v.length : JSON.stringify(v).length) > max;
  });
}

/** The log-in routes with their fields bounded before any handler runs. */
function bounded<T extends Actions<"Login">>(routes: T): T {
  return Object.fromEntries(
    Object.entries(routes).map(([name, a]) => {
      const open = a as Action & { auth: false };
      // The check runs on each call, ahead of the handler, so an over-long request uses up no
      // captcha and starts no password hashing.
      return [name, { auth: false, handler: (ctx: RouteContext) => (overLong(ctx.data) ? fail(TEXT.tooLong) : open.handler(ctx)) }];
    }),
  ) as T;
}

function captchaPassed(ctx: RouteContext): boolean {
  const key = text(ctx.data, "verify_code_key");
  // An empty key fails without a store call. Otherwise the captcha is consumed, so call this once
  // per attempt.
  return key !== "" && consumeCaptcha(ctx.store, key, text(ctx.data, "verify_code"));
}

/** Issues an SMS code for (phone, purpose), at most one a minute; the code goes to the console only. */
function sendSms(ctx: RouteContext, purpose: SmsPurpose, wantRegistered: boolean): Result<null> {
  const p = phoneOf(ctx);
  if (isResult(p)) return p;
  const registered = findAccountByPhone(ctx.store, p.phone) !== undefined;
  // Log-in and recovery want a registered phone, registration an unregistered one; the mismatch
  // decides which text is sent.
  if (registered !== wantRegistered) return fail(wantRegistered ? TEXT.phoneUnknown : TEXT.phoneTaken);
  const now = Date.now();
  const last = lastSmsAt(ctx.store, p.phone, purpose);
  // The interval is kept per phone and purpose, so a log-in code does not delay a registration
  // code. Null means there is no earlier one to wait for.
  if (last !== null && now - last < SMS_INTERVAL_MS) return fail(TEXT.tooOften);
  const code = newSmsCode();
  // The code is stored with the same now that was tested above, so the next interval is measured
  // from this moment.
  noteAskedCode(ctx.socket, p.phone, purpose, insertSmsCode(ctx.store, p.phone, purpose, code, now));
  ctx.log.info(`SMS code for …${p.phone.slice(-4)} (${purpose}): ${code}`);
  return ok();
}

/** The failure counters of a log-in: the account's, and the device's when the client named one. */
function failureKeys(kind: HumanKind, account: string, device: string): string[] {
  // The kind keeps a username made of digits apart from the same digits used as a phone. The
  // device key has no kind, so both ways of logging in add to one device counter.
  const keys = [`login:account:${kind}:${account}`];
  // without a device code every such client would share one counter
  if (device !== "") keys.push(`login:device:${device}`);
  return keys;
}

/**
 * The human-check gate of a log-in: passes when no check is due, or when the caller sent
 * `gt_verify` 1 and a recorded pass of (device, kind, account) is there to use up.
 */
function humanGate(ctx: RouteContext, kind: HumanKind, account: string, device: string): boolean {
  const after = ctx.settings.humanCheckAfter;
  // A setting of 0 turns the check off, although failures are still counted.
  if (after === 0) return true;
  const windowMs = ctx.settings.loginFailureWindowSec * 1000;
  // Either counter is enough to make the check due. With a setting of 3, three failures inside the
  // window make the fourth attempt need it.
  const due = failureKeys(kind, account, device).some((k) => failureCount(ctx.store, k, windowMs) >= after);
  if (!due) return true;
  // The pass is consumed only when the client sends gt_verify as 1, and only when a check is due,
  // since the earlier returns skip this line. Number also accepts the text "1".
  return Number(ctx.data["gt_verify"]) === 1 && consumeHumanPass(ctx.store, device, kind, account);
}

/**
 * Counts the failure under the same keys that humanGate reads, then gives the refusal. Refusals
 * made by the gate itself do not come through here and are not counted.
 */
function failedLogin(ctx: RouteContext, kind: HumanKind, account: string, device: string, message: string): Result<never> {
  const windowMs = ctx.settings.loginFailureWindowSec * 1000;
  for (const k of failureKeys(kind, account, device)) addFailure(ctx.store, k, windowMs);
  return fail(message);
}

function loggedIn(ctx: RouteContext, kind: HumanKind, account: string, device: string, userId: number): Result<Login> {
  // A success resets the account counter and the device counter, so earlier mistakes do not count
  // towards the next check.
  for (const k of failureKeys(kind, account, device)) clearFailures(ctx.store, k);
  const token = newToken();
  insertToken(ctx.store, token, userId);
  return ok({ user_id: userId, token });
}

/**
 * Passing the whole object through bounded gives each route added here the length check as well.
 */
export const login = bounded({
  captcha: {
    auth: false,
    handler: (ctx) => {
      const { image, answer } = newCaptchaImage();
      const key = newProofKey();
      // The answer stays in the store under the key; the client gets only the key and the image,
      // and sends the key back as verify_code_key.
      insertCaptcha(ctx.store, key, answer);
      return ok({ key, image });
    },
  },

  smsCodeForLogin: { auth: false, handler: (ctx) => sendSms(ctx, "login", true) },
  smsCodeForRegister: { auth: false, handler: (ctx) => sendSms(ctx, "register", false) },
  smsCodeForForgetPassword: { auth: false, handler: (ctx) => sendSms(ctx, "forget", true) },

  loginUsePhone: {
    auth: false,
    handler: (ctx) => {
      const p = phoneOf(ctx);
      if (isResult(p)) return p;
      const device = text(ctx.data, "device_code");
      // Comes before the account lookup and the SMS check, so neither runs while a human check is
      // due.
      if (!humanGate(ctx, "phone", p.phone, device)) return fail(TEXT.humanCheck, CODE.humanCheckRequired);
      const user = findAccountByPhone(ctx.store, p.phone);
      // An unknown phone counts as a failure too, so trying many numbers from one named device
      // brings up the human check.
      if (!user) return failedLogin(ctx, "phone", p.phone, device, TEXT.phoneUnknown);
      const refused = checkSmsCode(ctx, p.phone, "login", text(ctx.data, "sms_code"), device);
      // The refusal for too many tries is handed on as it is and adds no failure. Any other
      // refusal is counted and answered with the wrong-code text.
      if (refused) return refused.data === SMS_CHECK_TEXT.tooMany ? refused : failedLogin(ctx, "phone", p.phone, device, TEXT.badSmsCode);
      return loggedIn(ctx, "phone", p.phone, device, user.id);
    },
  },

  loginUseUsernameV1: {
    auth: false,
    handler: async (ctx) => {
      const username = text(ctx.data, "username");
      const password = text(ctx.data, "password");
      const device = text(ctx.data, "device_code");
      if (!humanGate(ctx, "account", username, device)) return fail(TEXT.humanCheck, CODE.humanCheckRequired);
      const user = username === "" ? undefined : findAccountByUsername(ctx.store, username);
      // An account without a password hash cannot log in this way: good stays false and the
      // password is not compared.
      const good = user?.password_hash ? await verifyPassword(password, user.password_hash) : false;
      // An unknown name and a wrong password share one text, so the text does not tell which was
      // wrong.
      if (!user || !good) return failedLogin(ctx, "account", username, device, TEXT.wrongLogin);
      return loggedIn(ctx, "account", username, device, user.id);
    },
  },

  registerUsePhoneV1: {
    auth: false,
    handler: (ctx) => {
      // the captcha is used up by this attempt whatever else fails
      if (!captchaPassed(ctx)) return fail(TEXT.badCaptcha);
      const p = phoneOf(ctx);
      if (isResult(p)) return p;
      const nickname = text(ctx.data, "nickname");
      if (!nicknameOk(nickname)) return fail(TEXT.badNickname);
      if (findAccountByPhone(ctx.store, p.phone)) return fail(TEXT.phoneTaken);
      // Checked last, so a bad nickname or a taken phone is answered before the SMS code is looked
      // at.
      const refused = checkSmsCode(ctx, p.phone, "register", text(ctx.data, "sms_code"), text(ctx.data, "device_code"));
      if (refused) return refused;
      // Nothing is awaited after the phone lookup, so no other request in this process can
      // register the number in between. No token is issued; the user logs in separately.
      insertPhoneAccount(ctx.store, p.phone, p.areaCode, nickname);
      return ok();
    },
  },

  registerUseUsername: {
    auth: false,
    handler: async (ctx) => {
      const username = text(ctx.data, "username");
      const password = text(ctx.data, "password");
      const nickname = text(ctx.data, "nickname");
      if (!captchaPassed(ctx)) return fail(TEXT.badCaptcha);
      if (!USERNAME.test(username)) return fail(TEXT.badUsername);
      if (!passwordOk(password)) return fail(TEXT.badPassword);
      if (password !== text(ctx.data, "confirm_password")) return fail(TEXT.passwordsDiffer);
      if (!nicknameOk(nickname)) return fail(TEXT.badNickname);
      // This first lookup spares the cost of hashing when the name is already taken; the one after
      // the hash is what guards the insert.
      if (findAccountByUsername(ctx.store, username)) return fail(TEXT.usernameTaken);
      const hash = await hashPassword(password);
      // the hash took a while: another registration may have taken the name meanwhile
      if (findAccountByUsername(ctx.store, username)) return fail(TEXT.usernameTaken);
      insertUser(ctx.store, { username, nickname, passwordHash: hash });
      return ok();
    },
  },

  forgetPassword: {
    auth: false,
    handler: async (ctx) => {
      if (!captchaPassed(ctx)) return fail(TEXT.badCaptcha);
      const p = phoneOf(ctx);
      if (isResult(p)) return p;
      const password = text(ctx.data, "password");
      if (!passwordOk(password)) return fail(TEXT.badPassword);
      if (password !== text(ctx.data, "confirm_password")) return fail(TEXT.passwordsDiffer);
      const user = findAccountByPhone(ctx.store, p.phone);
      if (!user) return fail(TEXT.phoneUnknown);
      const refused = checkSmsCode(ctx, p.phone, "forget", text(ctx.data, "sms_code"), text(ctx.data, "device_code"));
      if (refused) return refused;
      // Hashed before the transaction, whose callback is synchronous and cannot await.
      const hash = await hashPassword(password);
      // The new hash and the revoking of tokens go together, so that old tokens do not outlive the
      // old password.
      ctx.store.transaction(() => {
        setPasswordHash(ctx.store, user.id, hash);
        revokeUserTokens(ctx.store, user.id);
      })();
      // every log-in of the account ends: its sockets are unbound and closed
      ctx.push.disconnect(user.id);
      return ok();
    },
  },
});

// The account's security routes: phone number, login and destroy passwords, log-out, destruction,
// and emptying the user's message history. The actor is always the token's user.
import { hashPassword, verifyPassword } from "../auth/password.ts";
import { fail, ok, type Actions, type Result, type UserContext } from "../socket/route.ts";
import { refreshSessions } from "../socket/refresh.ts";
import { findAccountById, findAccountByPhone, revokeUserTokens, setPasswordHash, type AccountRow } from "../store/accounts.ts";
import {
  destroyAccount,
  emptyMessagesFor,
  resetUnread,
  friendIds,
  setDestroyPasswordHash,
  setEnableDestroyPassword,
  setPhone,
} from "../store/account-security.ts";
import { newSmsCode } from "../auth/proofs.ts";
import { checkSmsCode, noteAskedCode } from "../auth/sms-check.ts";
import { insertSmsCode, lastSmsAt, SMS_INTERVAL_MS } from "../store/login-checks.ts";
import { deletePushDevicesOfToken } from "../store/push-devices.ts";
import { revokeToken, tokenKey } from "../store/tokens.ts";
import { TEXT as LOGIN_TEXT, passwordOk } from "./login.ts";

/**
 * The answers of these routes in one place. wrongOrigin serves both the login and the destroy
 * password change, so its wording has to fit either.
 */
export const SECURITY_TEXT = {
  noUser: "用户不存在",
  changed: "修改成功",
  set: "设置成功",
  enterPassword: "请输入密码",
  passwordsDiffer: "两次输入的密码不一致",
  badPassword: "密码须为6-64位",
  wrongOrigin: "原密码错误",
  passwordAlreadySet: "已设置登录密码",
  destroyAlreadySet: "已设置销毁密码",
  destroyNotSet: "请先设置销毁密码",
  destroyDisabled: "销毁密码未启用",
  wrongDestroy: "销毁密码错误",
  badSwitch: "参数错误",
  phoneSame: "新手机号与当前手机号相同",
} as const;

/**
 * Digits only, so a leading "+" is refused. newPhone removes whitespace before the test: "12 34 5"
 * is tested as "12345" and passes with the minimum of five digits.
 */
const PHONE = /^\d{5,15}$/;
const AREA_CODE = /^\d{1,4}$/;

/**
 * Reads a request field as a string, so 12345 and "12345" mean the same. Missing, null, boolean
 * and object values all become "", which the callers treat as not given.
 */
function text(ctx: UserContext, key: string): string {
  const v = ctx.data[key];
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

/**
 * Returns the first problem found, or null when the password can be stored. Emptiness comes before
 * the length rule so that a blank field gets its own answer, and the confirmation is compared
 * last: a badly sized password with a differing confirmation is answered with badPassword.
 */
function passwordProblem(password: string, confirm: string): string | null {
  if (password === "") return SECURITY_TEXT.enterPassword;
  if (!passwordOk(password)) return SECURITY_TEXT.badPassword;
  if (password !== confirm) return SECURITY_TEXT.passwordsDiffer;
  return null;
}

/** The new number of a change request, or the refusal. */
function newPhone(ctx: UserContext): { phone: string; areaCode: string } | Result<never> {
  const phone = text(ctx, "phone").replace(/\s/g, "");
  // Uses || rather than ??, because text() gives "" and not undefined for a missing field.
  const areaCode = text(ctx, "area_code") || "86";
  if (!PHONE.test(phone)) return fail(LOGIN_TEXT.badPhone);
  if (!AREA_CODE.test(areaCode)) return fail(LOGIN_TEXT.badAreaCode);
  // The lookup goes by the number alone; the area code plays no part in whether it counts as
  // taken.
  if (findAccountByPhone(ctx.store, phone)) return fail(LOGIN_TEXT.phoneTaken);
  return { phone, areaCode };
}

/**
 * Tells a refusal from a parsed number by the "code" key alone. The success object of newPhone
 * must therefore never get a field of that name, or callers would return it to the client as an
 * answer.
 */
const isResult = (v: object): v is Result<never> => "code" in v;

/**
 * Loads the caller's row and runs the handler with it, so handlers need no check for a missing
 * account. The result may be a plain value or a promise, as the callback decides.
 */
function withAccount<T>(ctx: UserContext, then: (u: AccountRow) => Result<T> | Promise<Result<T>>): Result<T> | Promise<Result<T>> {
  const u = findAccountById(ctx.store, ctx.userId);
  return u ? then(u) : fail(SECURITY_TEXT.noUser);
}

export const userSecurity = {
  changePhone: {
    auth: true,
    handler: (ctx) => {
      const p = newPhone(ctx);
      // The number is checked again here although smsCodeForPhone checked it before sending the
      // code, since another account may have taken it in between.
      if (isResult(p)) return p;
      // only a code this account asked for this number passes
      const refused = checkSmsCode(ctx, p.phone, "change", text(ctx, "sms_code"), "", ctx.userId);
      // A truthy result is the refusal to send back; nothing has been written at this point.
      if (refused) return refused;
      setPhone(ctx.store, ctx.userId, p.phone, p.areaCode);
      return ok(SECURITY_TEXT.changed);
    },
  },

  initPassword: {
    auth: true,
    handler: (ctx) =>
      withAccount(ctx, async (u) => {
        // Works only while no login password exists. Once there is one, the change has to go
        // through setPassword, which asks for the original.
        if (u.password_hash) return fail(SECURITY_TEXT.passwordAlreadySet);
        const password = text(ctx, "password");
        const problem = passwordProblem(password, text(ctx, "confirm_password"));
        if (problem) return fail(problem);
        setPasswordHash(ctx.store, u.id, await hashPassword(password));
        return ok(SECURITY_TEXT.set);
      }),
  },

  setPassword: {
    auth: true,
    handler: (ctx) =>
      withAccount(ctx, async (u) => {
        // An account without a login password gets the same answer as a wrong original. The ||
        // stops before verifyPassword, so it is not called with an empty hash.
        if (!u.password_hash || !(await verifyPassword(text(ctx, "origin_password"), u.password_hash))) return fail(SECURITY_TEXT.wrongOrigin);
        const password = text(ctx, "password");
        const problem = passwordProblem(password, text(ctx, "confirm_password"));
        if (problem) return fail(problem);
        // Hashing is awaited before the transaction starts, because the transaction's callback is
        // synchronous and cannot wait for it.
        const hash = await hashPassword(password);
        // the other log-ins of the account end; this one stays
        ctx.store.transaction(() => {
          setPasswordHash(ctx.store, u.id, hash);
          revokeUserTokens(ctx.store, u.id, ctx.token);
        })();
        // Runs after the transaction, so if the database write throws, no socket loses its
        // binding. The key of the current token names the log-in to spare.
        ctx.push.unbindUserExcept(u.id, tokenKey(ctx.token));
        return ok(SECURITY_TEXT.changed);
      }),
  },

  initDestroyPassword: {
    auth: true,
    handler: (ctx) =>
      withAccount(ctx, async (u) => {
        // First-time setting only, as with initPassword; a later change goes through
        // setDestroyPassword.
        if (u.destroy_password_hash) return fail(SECURITY_TEXT.destroyAlreadySet);
        const password = text(ctx, "destroy_password");
        const problem = passwordProblem(password, text(ctx, "confirm_destroy_password"));
        if (problem) return fail(problem);
        setDestroyPasswordHash(ctx.store, u.id, await hashPassword(password));
        return ok(SECURITY_TEXT.set);
      }),
  },

  setDestroyPassword: {
    auth: true,
    handler: (ctx) =>
      withAccount(ctx, async (u) => {
        if (!u.destroy_password_hash) return fail(SECURITY_TEXT.destroyNotSet);
        // Unlike setPassword, a missing password was already answered separately with
        // destroyNotSet, so this refusal means that the original given did not match.
        if (!(await verifyPassword(text(ctx, "origin_destroy_password"), u.destroy_password_hash))) return fail(SECURITY_TEXT.wrongOrigin);
        const password = text(ctx, "destroy_password");
        const problem = passwordProblem(password, text(ctx, "confirm_destroy_password"));
        if (problem) return fail(problem);
        setDestroyPasswordHash(ctx.store, u.id, await hashPassword(password));
        return ok(SECURITY_TEXT.changed);
      }),
  },

  setEnableDestroyPassword: {
    auth: true,
    handler: (ctx) => {
      const v = ctx.data["enable_destroy_password"];
      // Accepts the numbers and strings 0 and 1 and nothing else: true or "on" gives null. The
      // check below has to compare with null, since 0 is a valid choice.
      const on = v === 1 || v === "1" ? 1 : v === 0 || v === "0" ? 0 : null;
      if (on === null) return fail(SECURITY_TEXT.badSwitch);
      setEnableDestroyPassword(ctx.store, ctx.userId, on);
      return ok(SECURITY_TEXT.set);
    },
  },

  logout: {
    auth: true,
    handler: (ctx) => {
      // The token and its push devices go in one transaction, so a failure cannot leave one
      // removed and the other kept.
      ctx.store.transaction(() => {
        revokeToken(ctx.store, ctx.token);
        deletePushDevicesOfToken(ctx.store, ctx.token);
      })();
      // every socket of this log-in, not only this one, stops getting pushes
      ctx.push.unbindToken(tokenKey(ctx.token));
      return ok();
    },
  },

  destroy: {
    auth: true,
    handler: (ctx) =>
      withAccount(ctx, async (u) => {
        if (!u.destroy_password_hash) return fail(SECURITY_TEXT.destroyNotSet);
        // Having a destroy password is not enough; its switch must be on as well. Both conditions
        // are checked before the password, so a wrong one is only reported when destruction is
        // possible at all.
        if (u.enable_destroy_password !== 1) return fail(SECURITY_TEXT.destroyDisabled);
        if (!(await verifyPassword(text(ctx, "destroy_password"), u.destroy_password_hash))) return fail(SECURITY_TEXT.wrongDestroy);
        // The friends are read before the account is destroyed, because they are notified
        // afterwards.
        const friends = friendIds(ctx.store, u.id);
        destroyAccount(ctx.store, u.id);
        // this socket stays open for the answer; every other one of the account closes
        ctx.push.unbind(ctx.socket);
        // Has to follow the unbind above: the call goes by user id, and this socket must no longer
        // be among that user's when it runs.
        ctx.push.disconnect(u.id);
        for (const f of friends) ctx.push.pushToUser(f, "refresh_friend");
        refreshSessions(ctx.push, friends);
        return ok();
      }),
  },

  emptyMessage: {
    auth: true,
    handler: (ctx) => {
      emptyMessagesFor(ctx.store, ctx.userId);
      // Only the caller's own sessions are refreshed; nobody else is told that the history was
      // emptied.
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },
} satisfies Actions<"User">;

/**
 * This action belongs to the "Login" group by its route, yet it needs a logged-in user, because
 * the code is tied to the account that asks.
 */
export const loginSecurity = {
  /** An SMS code to the new number of a phone change; at most one a minute per number. */
  smsCodeForPhone: {
    auth: true,
    handler: (ctx) => {
      // Applies the same checks as changePhone, so no code is made for a number that the change
      // itself would refuse.
      const p = newPhone(ctx);
      if (isResult(p)) return p;
      const now = Date.now();
      const last = lastSmsAt(ctx.store, p.phone, "change");
      // null means there is no earlier "change" code for this number. The comparison is strict, so
      // a request exactly SMS_INTERVAL_MS after the last one passes.
      if (last !== null && now - last < SMS_INTERVAL_MS) return fail(LOGIN_TEXT.tooOften);
      const code = newSmsCode();
      // The code is stored with the asking user's id, and what the insert returns is noted on this
      // socket. changePhone later checks with the same "change" purpose and user id, so these
      // arguments must stay in step.
      noteAskedCode(ctx.socket, p.phone, "change", insertSmsCode(ctx.store, p.phone, "change", code, now, ctx.userId));
      ctx.log.info(`SMS code for …${p.phone.slice(-4)} (change): ${code}`);
      return ok();
    },
  },
} satisfies Actions<"Login">;

export const unreadReset = {
  /** Every session of the caller read. */
  resetSessionUnread: {
    auth: true,
    handler: (ctx) => {
      resetUnread(ctx.store, ctx.userId);
      // Runs after the reset, so that the refreshed sessions reflect the cleared counts.
      refreshSessions(ctx.push, [ctx.userId]);
      return ok();
    },
  },
} satisfies Actions<"Unread">;

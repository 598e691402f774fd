// Pieces the account forms share (log-in, registration, recovery, the account settings): the phone
// field, the captcha, the SMS request, the checks and the sends.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { CountDownName, RequestOf, RouteName } from "../../protocol/index.ts";
import type { Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { CODE } from "../script/constants.ts";
import { isObject, strSpace } from "../script/helpers.ts";
import { createSmsCountDown, type SmsCountDown } from "../script/countdown.ts";

export const TEXT = {
  enterPhone: "请输入手机号码",
  enterSmsCode: "请输入验证码",
  enterCaptcha: "请输入图形验证码",
  enterNickname: "请输入昵称",
  enterAccount: "请输入账号",
  enterUsername: "请输入用户名",
  enterPassword: "请输入密码",
  confirmPassword: "请确认密码",
  passwordsDiffer: "确认密码与密码不一致",
  smsSent: "短信已发送，请注意查收",
  smsFailed: "发送失败",
  registered: "注册成功",
  recovered: "密码已找回",
} as const;

export const DEFAULT_AREA_CODE = "86";
export const NICKNAME_MAX = 15;
const PHONE_REWRITE_MS = 100;
const PHONE_GROUPS = [3, 7, 11, 15] as const;

/** The agreement link of every account form. */
export const AGREEMENT = { path: "/mine/agreement_win", params: { title: "用户协议", type: 3 } } as const;

/** The phone digits as the field shows them: digits only, a space after the 3rd, 7th, 11th and 15th. */
export function groupPhoneDigits(text: string): string {
  return strSpace(text.replace(/\D/g, ""), PHONE_GROUPS, " ");
}

/** The phone as sent: the field's text without white space. */
export function phoneOf(text: string): string {
  return text.replace(/\s/g, "");
}

/** Opens the user agreement from an account form. */
export function openAgreement(pub: Pub): void {
  pub.openView(AGREEMENT.path, { pageParam: { ...AGREEMENT.params } });
}

/** The checks of a password typed twice, in the order the forms toast them. */
export function passwordChecks(password: string, confirm: string): ReadonlyArray<readonly [boolean, string]> {
  return [
    [password === "", TEXT.enterPassword],
    [confirm === "", TEXT.confirmPassword],
    [confirm !== password, TEXT.passwordsDiffer],
  ];
}

/** The first failing check's toast, or null when every check passes. */
export function firstFailure(checks: ReadonlyArray<readonly [boolean, string]>): string | null {
  for (const [failed, text] of checks) if (failed) return text;
  return null;
}

export interface PhoneField {
  readonly mobile: ReadonlySignal<string>;
  /** The chosen country's dialling code, digits only. */
  readonly countryCode: ReadonlySignal<string>;
  /** An input event: the text is regrouped 100 ms later. */
  input(text: string): void;
  setCountry(dialCode: string): void;
  phone(): string;
}

export function createPhoneField(pub: Pub): PhoneField {
  const mobile = signal("");
  const countryCode = signal(DEFAULT_AREA_CODE);
  return {
    mobile,
    countryCode,
    input(text) {
      mobile.value = text;
      pub.timeoutDo(() => {
        mobile.value = groupPhoneDigits(mobile.value);
      }, PHONE_REWRITE_MS);
    },
    setCountry(dialCode) {
      const digits = dialCode.replace(/\D/g, "");
      if (digits) countryCode.value = digits;
    },
    phone: () => phoneOf(mobile.value),
  };
}

export interface Captcha {
  readonly key: ReadonlySignal<string>;
  /** The picture's source; empty hides the picture. */
  readonly image: ReadonlySignal<string>;
  refresh(): void;
}

/** The image captcha: a failed request keeps the picture shown before. */
export function createCaptcha(pub: Pub): Captcha {
  const key = signal("");
  const image = signal("");
  return {
    key,
    image,
    refresh() {
      pub.socketPost("/Login/captcha", {}, (r) => {
        if (!succeeded(r) || !isObject(r.data) || typeof r.data.key !== "string" || typeof r.data.image !== "string") return;
        key.value = r.data.key;
        image.value = r.data.image;
      });
    },
  };
}

export interface PhoneForm {
  pub: Pub;
  phone: PhoneField;
  countDown: SmsCountDown;
  captcha: Captcha;
}

/**
 * The start of a form by phone and SMS code: its Pub, the phone field, the cool-down `countDownName`
 * resumed from the store, and a captcha fetched now (and again on every reconnect when asked).
 */
export function createPhoneForm(shell: Shell, countDownName: CountDownName, opts: { captchaOnConnect: boolean }): PhoneForm {
  const pub = createPub(shell);
  const phone = createPhoneField(pub);
  const countDown = createSmsCountDown(shell.kv, pub, countDownName);
  const captcha = createCaptcha(pub);
  countDown.resumeStored();
  captcha.refresh();
  if (opts.captchaOnConnect) pub.eventListen("socket_connect", () => captcha.refresh());
  return { pub, phone, countDown, captcha };
}

/** Requests an SMS code for the field's phone and starts the cool-down when one was sent. */
export function requestSmsCode(pub: Pub, field: PhoneField, countDown: SmsCountDown, route: Extract<RouteName, `/Login/smsCodeFor${string}`>): void {
  if (field.phone() === "") {
    pub.msg(TEXT.enterPhone);
    return;
  }
  if (countDown.disabled.value) return;
  pub.socketPost(
    route,
    { area_code: field.countryCode.value, phone: field.phone() },
    (r) => {
      if (r.code === CODE.success) {
        pub.msg(TEXT.smsSent);
        countDown.sent();
      } else {
        pub.msg(TEXT.smsFailed);
      }
    },
    true,
  );
}

/** Text of a failure answer, for the page's own toast. */
export function answerText(data: unknown): string {
  return typeof data === "string" ? data : "";
}

/** Sends a registration or recovery; on success shows `doneText` and closes the window 1.5 s later. */
export function submitAndClose<N extends RouteName>(shell: Shell, pub: Pub, route: N, fields: RequestOf<N>, doneText: string): void {
  const windowName = shell.ctx.windowName;
  pub.socketPost(
    route,
    fields,
    (r) => {
      if (r.code !== CODE.success) {
        pub.msg(answerText(r.data));
        return;
      }
      pub.msg(doneText);
      pub.timeoutDo(() => shell.win.closeWin(windowName));
    },
    true,
  );
}

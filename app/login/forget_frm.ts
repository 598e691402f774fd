import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createSmsCountDown, type SmsCountDown } from "../script/countdown.ts";
import { createPub, type Pub } from "../script/pub.ts";
import {
  createCaptcha,
  createPhoneField,
  firstFailure,
  requestSmsCode,
  submitAndClose,
  TEXT,
  type Captcha,
  type PhoneField,
} from "./account_form.ts";

export interface ForgetFrm extends Screen {
  pub: Pub;
  phone: PhoneField;
  code: ReadonlySignal<string>;
  verifyCode: ReadonlySignal<string>;
  password: ReadonlySignal<string>;
  passwordConfirm: ReadonlySignal<string>;
  countDown: SmsCountDown;
  captcha: Captcha;
  set(field: "code" | "verifyCode" | "password" | "passwordConfirm", text: string): void;
  getCode(): void;
  submit(): void;
}

/** Sets a new login password for the account of a phone number. */
export function createForgetFrm(shell: Shell): ForgetFrm {
  const pub = createPub(shell);
  const phone = createPhoneField(pub);
  const fields = { code: signal(""), verifyCode: signal(""), password: signal(""), passwordConfirm: signal("") };
  const countDown = createSmsCountDown({ kv: shell.kv, eventSend: pub.eventSend, timeoutDo: pub.timeoutDo }, "forget_verify");
  const captcha = createCaptcha(pub);

  countDown.resumeStored();
  captcha.refresh();

  return {
    pub,
    phone,
    ...fields,
    countDown,
    captcha,
    set(field, text) {
      fields[field].value = text;
    },
    getCode: () => requestSmsCode(pub, phone, countDown, "/Login/smsCodeForForgetPassword"),
    submit() {
      const f = fields;
      const failure = firstFailure([
        [phone.phone() === "", TEXT.enterPhone],
        [f.code.value === "", TEXT.enterSmsCode],
        [f.verifyCode.value === "", TEXT.enterCaptcha],
        [f.password.value === "", TEXT.enterPassword],
        [f.passwordConfirm.value === "", TEXT.confirmPassword],
        [f.passwordConfirm.value !== f.password.value, TEXT.passwordsDiffer],
      ]);
      if (failure) return pub.msg(failure);
      submitAndClose(
        shell,
        pub,
        "/Login/forgetPassword",
        {
          area_code: phone.countryCode.value,
          phone: phone.phone(),
          sms_code: f.code.value,
          role: "user",
          password: f.password.value,
          confirm_password: f.passwordConfirm.value,
          verify_code: f.verifyCode.value,
          verify_code_key: captcha.key.value,
        },
        TEXT.recovered,
      );
    },
    dispose: () => pub.dispose(),
  };
}

/*
 * Holds the state of the password recovery form and sends it. The phone field, count-down and
 * captcha come from the shared phone form; the other four inputs are signals here, written through
 * one setter. Submitting reads them all at that moment, stops at the first failed check, and
 * otherwise posts them.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPhoneForm, firstFailure, passwordChecks, requestSmsCode, submitAndClose, TEXT, type PhoneForm } from "../shared/account_form.ts";

export interface ForgetFrm extends Screen, PhoneForm {
  code: ReadonlySignal<string>;
  verifyCode: ReadonlySignal<string>;
  password: ReadonlySignal<string>;
  passwordConfirm: ReadonlySignal<string>;
  set(field: "code" | "verifyCode" | "password" | "passwordConfirm", text: string): void;
  getCode(): void;
  submit(): void;
}

/** Sets a new login password for the account of a phone number. */
export function createForgetFrm(shell: Shell): ForgetFrm {
  const { pub, phone, countDown, captcha } = createPhoneForm(shell, "forget_verify", { captchaOnConnect: false });
  const fields = { code: signal(""), verifyCode: signal(""), password: signal(""), passwordConfirm: signal("") };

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
    // Works on the closed-over fields and not on `this`, because the view passes submit as a bare
    // callback.
    submit() {
      const f = fields;
      // The order decides which message appears: with phone and captcha both empty, the phone is
      // asked for first. The captcha check precedes the password checks.
      const failure = firstFailure([
        [phone.phone() === "", TEXT.enterPhone],
        [f.code.value === "", TEXT.enterSmsCode],
        [f.verifyCode.value === "", TEXT.enterCaptcha],
        ...passwordChecks(f.password.value, f.passwordConfirm.value),
      ]);
      // Returning here keeps an incomplete form from reaching the server.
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

/*
 * Holds the phone log-in page's state and sends it. The shared phone form supplies number,
 * countdown and captcha, and this page adds the SMS code. The log-in sender gets functions instead
 * of values, so each post, including the one after a human check, reads the signals as they stand
 * then.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPhoneForm, firstFailure, openAgreement, requestSmsCode, TEXT, type Captcha, type PhoneForm } from "../shared/account_form.ts";
import { createLoginSender } from "./login_send.ts";

export interface LoginFrm extends Screen, PhoneForm {
  code: ReadonlySignal<string>;
  /** Kept, never shown or sent by this form. */
  captcha: Captcha;
  setCode(text: string): void;
  getCode(): void;
  login(): void;
  toRegister(): void;
  toForget(): void;
  toAgreement(): void;
}

/** Log-in by phone number and SMS code. */
export function createLoginFrm(shell: Shell): LoginFrm {
  const { pub, phone, countDown, captcha } = createPhoneForm(shell, "login", { captchaOnConnect: true });
  const code = signal("");
  const sender = createLoginSender(shell, pub, {
    route: "/Login/loginUsePhone",
    kind: "phone",
    fields: () => ({ area_code: phone.countryCode.value, phone: phone.phone(), sms_code: code.value }),
    account: () => phone.phone(),
  });

  return {
    pub,
    phone,
    code,
    countDown,
    captcha,
    setCode: (text) => {
      code.value = text;
    },
    // Asking for a code and logging in read the same phone field, so a number edited in between
    // goes out with the log-in as edited.
    getCode: () => requestSmsCode(pub, phone, countDown, "/Login/smsCodeForLogin"),
    login() {
      const failure = firstFailure([
        [phone.phone() === "", TEXT.enterPhone],
        [code.value === "", TEXT.enterSmsCode],
      ]);
      if (failure) return pub.msg(failure);
      // No argument is given, so the sender's default lets the resend through without testing the
      // fields again.
      sender.send();
    },
    toRegister: () => pub.openView("register_win"),
    toForget: () => pub.openView("forget_win"),
    toAgreement: () => openAgreement(pub),
    dispose: () => pub.dispose(),
  };
}

import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createSmsCountDown, type SmsCountDown } from "../script/countdown.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { AGREEMENT, createCaptcha, createPhoneField, firstFailure, requestSmsCode, TEXT, type Captcha, type PhoneField } from "./account_form.ts";
import { createLoginSender } from "./login_send.ts";

export interface LoginFrm extends Screen {
  pub: Pub;
  phone: PhoneField;
  code: ReadonlySignal<string>;
  countDown: SmsCountDown;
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
  const pub = createPub(shell);
  const phone = createPhoneField(pub);
  const code = signal("");
  const countDown = createSmsCountDown({ kv: shell.kv, eventSend: pub.eventSend, timeoutDo: pub.timeoutDo }, "login");
  const captcha = createCaptcha(pub);
  const sender = createLoginSender(shell, pub, {
    route: "/Login/loginUsePhone",
    kind: "phone",
    fields: () => ({ area_code: phone.countryCode.value, phone: phone.phone(), sms_code: code.value }),
    account: () => phone.phone(),
  });

  countDown.resumeStored();
  captcha.refresh();
  pub.eventListen("socket_connect", () => captcha.refresh());

  return {
    pub,
    phone,
    code,
    countDown,
    captcha,
    setCode: (text) => {
      code.value = text;
    },
    getCode: () => requestSmsCode(pub, phone, countDown, "/Login/smsCodeForLogin"),
    login() {
      const failure = firstFailure([
        [phone.phone() === "", TEXT.enterPhone],
        [code.value === "", TEXT.enterSmsCode],
      ]);
      if (failure) return pub.msg(failure);
      sender.send();
    },
    toRegister: () => pub.openView("register_win"),
    toForget: () => pub.openView("forget_win"),
    toAgreement: () => pub.openView(AGREEMENT.path, { pageParam: { ...AGREEMENT.params } }),
    dispose: () => pub.dispose(),
  };
}

import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createSmsCountDown, type SmsCountDown } from "../script/countdown.ts";
import { createPub, type Pub } from "../script/pub.ts";
import {
  AGREEMENT,
  createCaptcha,
  createPhoneField,
  firstFailure,
  NICKNAME_MAX,
  requestSmsCode,
  submitAndClose,
  TEXT,
  type Captcha,
  type PhoneField,
} from "./account_form.ts";

export interface RegisterFrm extends Screen {
  pub: Pub;
  phone: PhoneField;
  code: ReadonlySignal<string>;
  verifyCode: ReadonlySignal<string>;
  nickname: ReadonlySignal<string>;
  countDown: SmsCountDown;
  captcha: Captcha;
  setCode(text: string): void;
  setVerifyCode(text: string): void;
  setNickname(text: string): void;
  getCode(): void;
  register(): void;
  toAgreement(): void;
}

/** Registration by phone number, SMS code, image captcha and nickname. */
export function createRegisterFrm(shell: Shell): RegisterFrm {
  const pub = createPub(shell);
  const phone = createPhoneField(pub);
  const code = signal("");
  const verifyCode = signal("");
  const nickname = signal("");
  const countDown = createSmsCountDown({ kv: shell.kv, eventSend: pub.eventSend, timeoutDo: pub.timeoutDo }, "register_verify");
  const captcha = createCaptcha(pub);

  countDown.resumeStored();
  captcha.refresh();
  pub.eventListen("socket_connect", () => captcha.refresh());

  return {
    pub,
    phone,
    code,
    verifyCode,
    nickname,
    countDown,
    captcha,
    setCode: (t) => {
      code.value = t;
    },
    setVerifyCode: (t) => {
      verifyCode.value = t;
    },
    setNickname: (t) => {
      nickname.value = [...t].slice(0, NICKNAME_MAX).join("");
    },
    getCode: () => requestSmsCode(pub, phone, countDown, "/Login/smsCodeForRegister"),
    register() {
      const failure = firstFailure([
        [phone.phone() === "", TEXT.enterPhone],
        [code.value === "", TEXT.enterSmsCode],
        [verifyCode.value === "", TEXT.enterCaptcha],
        [nickname.value === "", TEXT.enterNickname],
      ]);
      if (failure) return pub.msg(failure);
      submitAndClose(
        shell,
        pub,
        "/Login/registerUsePhoneV1",
        {
          area_code: phone.countryCode.value,
          phone: phone.phone(),
          sms_code: code.value,
          nickname: nickname.value,
          role: "user",
          verify_code: verifyCode.value,
          verify_code_key: captcha.key.value,
        },
        TEXT.registered,
      );
    },
    toAgreement: () => pub.openView(AGREEMENT.path, { pageParam: { ...AGREEMENT.params } }),
    dispose: () => pub.dispose(),
  };
}

/*
 * Holds the phone registration page. The typed texts sit in signals next to the shared phone form,
 * and a tap on register checks them, then reads them into one request. A failed check ends with a
 * message and no request.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPhoneForm, firstFailure, NICKNAME_MAX, openAgreement, requestSmsCode, submitAndClose, TEXT, type PhoneForm } from "../shared/account_form.ts";

export interface RegisterFrm extends Screen, PhoneForm {
  code: ReadonlySignal<string>;
  verifyCode: ReadonlySignal<string>;
  nickname: ReadonlySignal<string>;
  setCode(text: string): void;
  setVerifyCode(text: string): void;
  setNickname(text: string): void;
  getCode(): void;
  register(): void;
  toAgreement(): void;
}

/** Registration by phone number, SMS code, image captcha and nickname. */
export function createRegisterFrm(shell: Shell): RegisterFrm {
  const { pub, phone, countDown, captcha } = createPhoneForm(shell, "register_verify", { captchaOnConnect: true });
  const code = signal("");
  const verifyCode = signal("");
  const nickname = signal("");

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
      // Spreading splits the text by code point, so the cut can't halve a surrogate pair: an emoji
      // of two UTF-16 units counts as one character towards the limit.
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
      // The values are read here, at the tap, so later typing doesn't alter this request. The
      // captcha's key is also read now and goes with the typed captcha text, so both must belong
      // to the picture on show.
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
    toAgreement: () => openAgreement(pub),
    dispose: () => pub.dispose(),
  };
}

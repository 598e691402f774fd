/*
 * Holds the state behind the change-phone form. The phone field, the countdown and the requests
 * share one pub, and the typed code sits in its own signal. getCode hands phone and countdown to
 * requestSmsCode, while submit checks the inputs, posts them and acts on the answer.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPhoneField, firstFailure, requestSmsCode, TEXT, type PhoneField } from "../shared/account_form.ts";
import { CODE } from "../script/constants.ts";
import { createSmsCountDown, type SmsCountDown } from "../script/countdown.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { answerOr } from "./settings_form.ts";

const CLOSE_AFTER_MS = 1500;

export interface ChangeMobileFrm extends Screen {
  pub: Pub;
  phone: PhoneField;
  code: ReadonlySignal<string>;
  countDown: SmsCountDown;
  setCode(text: string): void;
  getCode(): void;
  submit(): void;
}

/** Moves the account to a new phone number, proven by an SMS code sent to it. */
export function createChangeMobileFrm(shell: Shell): ChangeMobileFrm {
  const pub = createPub(shell);
  const phone = createPhoneField(pub);
  const code = signal("");
  const countDown = createSmsCountDown(shell.kv, pub, "change_mobile");
  countDown.resumeStored();
  // Read once at creation; the delayed close in submit uses this stored name.
  const windowName = shell.ctx.windowName;

  return {
    pub,
    phone,
    code,
    countDown,
    setCode(text) {
      code.value = text;
    },
    getCode: () => requestSmsCode(pub, phone, countDown, "/Login/smsCodeForPhone"),
    submit() {
      const failure = firstFailure([
        [phone.phone() === "", TEXT.enterPhone],
        [code.value === "", TEXT.enterSmsCode],
      ]);
      // A failure ends the call here, so an empty phone or code is not posted.
      if (failure) return pub.msg(failure);
      // Number and area code are read at this moment, not when the SMS code was requested.
      pub.socketPost(
        "/User/changePhone",
        { area_code: phone.countryCode.value, phone: phone.phone(), sms_code: code.value },
        (r) => {
          // Shown for a refusal as well; only a success goes on to the event and the close.
          pub.msg(answerOr(r.data, ""));
          if (r.code !== CODE.success) return;
          pub.eventSend("login");
          pub.timeoutDo(() => shell.win.closeWin(windowName), CLOSE_AFTER_MS);
        },
        true,
      );
    },
    dispose: () => pub.dispose(),
  };
}

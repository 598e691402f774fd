/*
 * Holds the account registration page. Five text signals live in one record, which a single setter
 * writes by name and the register step reads back. The captcha is asked for once as the page is
 * created, and its key goes out with the typed text.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { createCaptcha, firstFailure, NICKNAME_MAX, openAgreement, passwordChecks, submitAndClose, TEXT, type Captcha } from "../shared/account_form.ts";

export interface RegisterPasswordFrm extends Screen {
  pub: Pub;
  account: ReadonlySignal<string>;
  password: ReadonlySignal<string>;
  passwordConfirm: ReadonlySignal<string>;
  /** The captcha text typed. */
  code: ReadonlySignal<string>;
  nickname: ReadonlySignal<string>;
  captcha: Captcha;
  /**
   * The name doubles as the key of the signal record, so a new field needs an entry in both
   * places.
   */
  set(field: "account" | "password" | "passwordConfirm" | "code" | "nickname", text: string): void;
  register(): void;
  toAgreement(): void;
}

/** Registration by user name, password twice, image captcha and nickname. */
export function createRegisterPasswordFrm(shell: Shell): RegisterPasswordFrm {
  const pub = createPub(shell);
  const fields = {
    account: signal(""),
    password: signal(""),
    passwordConfirm: signal(""),
    code: signal(""),
    nickname: signal(""),
  };
  const captcha = createCaptcha(pub);
  captcha.refresh();

  return {
    pub,
    ...fields,
    captcha,
    set(field, text) {
      // Only the nickname is cut, by code point; the other texts are kept as typed. Were the limit
      // 3, "abcd" would be stored as "abc".
      fields[field].value = field === "nickname" ? [...text].slice(0, NICKNAME_MAX).join("") : text;
    },
    register() {
      const f = fields;
      // The password checks are spread in between account and captcha, which keeps the list in the
      // order of the rows on the page.
      const failure = firstFailure([
        [f.account.value === "", TEXT.enterAccount],
        ...passwordChecks(f.password.value, f.passwordConfirm.value),
        [f.code.value === "", TEXT.enterCaptcha],
        [f.nickname.value === "", TEXT.enterNickname],
      ]);
      if (failure) return pub.msg(failure);
      submitAndClose(
        shell,
        pub,
        "/Login/registerUseUsername",
        {
          username: f.account.value,
          password: f.password.value,
          confirm_password: f.passwordConfirm.value,
          nickname: f.nickname.value,
          role: "user",
          verify_code: f.code.value,
          verify_code_key: captcha.key.value,
        },
        TEXT.registered,
      );
    },
    toAgreement: () => openAgreement(pub),
    dispose: () => pub.dispose(),
  };
}

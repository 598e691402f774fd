/*
 * Holds the account log-in page: two typed texts, one check over them and a log-in sender that
 * reads them at each post. A tap on log-in runs the check, then the sender; a human check may
 * follow, and the same check then decides about the resend.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { createCaptcha, openAgreement, firstFailure, TEXT, type Captcha } from "../shared/account_form.ts";
import { createLoginSender } from "./login_send.ts";

export interface LoginPasswordFrm extends Screen {
  pub: Pub;
  account: ReadonlySignal<string>;
  password: ReadonlySignal<string>;
  captcha: Captcha;
  setAccount(text: string): void;
  setPassword(text: string): void;
  login(): void;
  toRegister(): void;
  toAgreement(): void;
}

/** Log-in by user name and password. */
export function createLoginPasswordFrm(shell: Shell): LoginPasswordFrm {
  const pub = createPub(shell);
  const account = signal("");
  const password = signal("");
  const captcha = createCaptcha(pub);
  const sender = createLoginSender(shell, pub, {
    route: "/Login/loginUseUsernameV1",
    kind: "account",
    fields: () => ({ username: account.value, password: password.value }),
    account: () => account.value,
  });
  // Shows the message itself and returns false on a failure, so callers need only the boolean.
  const check = (): boolean => {
    const failure = firstFailure([
      [account.value === "", TEXT.enterUsername],
      [password.value === "", TEXT.enterPassword],
    ]);
    if (failure) pub.msg(failure);
    return failure === null;
  };

  captcha.refresh();

  return {
    pub,
    account,
    password,
    captcha,
    setAccount: (text) => {
      account.value = text;
    },
    setPassword: (text) => {
      password.value = text;
    },
    login() {
      // The check is passed on because the texts may change during the human check: if the
      // password is emptied meanwhile, its message shows and no second post is made.
      if (check()) sender.send(check);
    },
    toRegister: () => pub.openView("register_win"),
    toAgreement: () => openAgreement(pub),
    dispose: () => pub.dispose(),
  };
}

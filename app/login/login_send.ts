import type { RequestOf } from "../../protocol/index.ts";
import type { Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import type { Pub } from "../script/pub.ts";
import { answerText, completeLogin, runHumanCheck, VERIFY_PATHS } from "./account_form.ts";

export const LOGIN_FAILED = "登录失败";

export interface LoginRoute {
  route: "/Login/loginUsePhone" | "/Login/loginUseUsernameV1";
  kind: keyof typeof VERIFY_PATHS;
  /** The route's fields as the form now stands (`device_code` is added here). */
  fields(): Omit<RequestOf<"/Login/loginUsePhone">, "device_code"> | Omit<RequestOf<"/Login/loginUseUsernameV1">, "device_code">;
  /** The account the human check is for. */
  account(): string;
}

/**
 * Sends a log-in; on 800 runs the human check and sends the same log-in again with `gt_verify` 1.
 * `beforeResend` may refuse the resend (returns false).
 */
export function createLoginSender(shell: Shell, pub: Pub, login: LoginRoute) {
  const succeed = (data: unknown): void => {
    if (!completeLogin(shell, pub, data)) pub.msg(LOGIN_FAILED);
  };

  const post = (extra: { gt_verify?: 1 }, onOther: (code: number, data: unknown) => void): void => {
    pub.socketPost(
      login.route,
      { ...login.fields(), device_code: shell.device.id, ...extra },
      (r) => (r.code === CODE.success ? succeed(r.data) : onOther(r.code, r.data)),
      true,
    );
  };

  return {
    /** The first send: 800 starts the human check, any other failure shows the server's text. */
    send(beforeResend: () => boolean = () => true): void {
      post({}, (code, data) => {
        if (code !== CODE.humanCheckRequired) {
          pub.msg(answerText(data));
          return;
        }
        runHumanCheck(shell, login.kind, login.account(), () => {
          if (beforeResend()) post({ gt_verify: 1 }, (_c, d) => pub.msg(answerText(d)));
        });
      });
    },
  };
}

// A log-in by phone or by account: the human check it may ask for, and the steps after a success.
import { succeeded } from "../../protocol/frames.ts";
import type { Login, RequestOf } from "../../protocol/index.ts";
import type { Rec, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import type { Pub } from "../script/pub.ts";
import { answerText } from "../shared/account_form.ts";

export const LOGIN_FAILED = "登录失败";

/** The two human-check addresses of a login kind, on the socket host. */
export const VERIFY_PATHS = {
  phone: { start: "/WebV1/GTValidator/genValidateSession", validate: "/WebV1/GTValidator/validateSession" },
  account: { start: "/Web/GTValidator/genValidateSession", validate: "/Web/GTValidator/validateSession" },
} as const;

/** The plain HTTP origin of the socket host ("ws://h:10001/" gives "http://h:10001"). */
export function socketHostOrigin(apiWS: string): string {
  const m = /^(wss?):\/\/([^/?#]+)/i.exec(apiWS);
  if (!m) return "";
  return `${m[1]!.toLowerCase() === "wss" ? "https" : "http"}://${m[2]}`;
}

/**
 * Runs the shell's human check for a login kind; `onPassed` runs once, only for a passed result.
 * A failed or cancelled check sends nothing.
 */
export function runHumanCheck(shell: Shell, kind: keyof typeof VERIFY_PATHS, account: string, onPassed: () => void): void {
  const origin = socketHostOrigin(shell.config.apiWS);
  const paths = VERIFY_PATHS[kind];
  let done = false;
  shell.humanVerify.start(
    {
      startUrl: origin + paths.start,
      validateUrl: origin + paths.validate,
      extra: { device_code: shell.device.id, account },
    },
    (report) => {
      if (done || report.type !== "result") return;
      done = true;
      if (report.ok === true) onPassed();
    },
  );
}

/** The log-in answer's user id and token, or null when the answer holds no usable pair. */
export function loginResultOf(data: unknown): { uid: string; token: string } | null {
  if (typeof data !== "object" || data === null) return null;
  const d = data as Rec;
  const uid = String(d["user_id"] ?? "");
  const token = d["token"];
  if (!/^[1-9]\d*$/.test(uid) || typeof token !== "string" || token === "") return null;
  return { uid, token };
}

/**
 * After a successful log-in: the credentials are stored before `login` is raised (its listeners read
 * them), another user's record is dropped, and every window above `root` closes.
 */
export function completeLogin(shell: Shell, pub: Pub, data: unknown): boolean {
  const result = loginResultOf(data);
  if (!result) return false;
  const kept = shell.kv.get("user_info");
  const keptId = typeof kept === "object" && kept !== null && !Array.isArray(kept) ? String((kept as Rec)["id"] ?? "") : "";
  if (keptId !== result.uid) shell.kv.remove("user_info");
  shell.kv.set("uid", result.uid);
  shell.kv.set("token", result.token);
  pub.eventSend("login");
  shell.win.closeToWin("root");
  return true;
}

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
  const succeed = (data: Login): void => {
    if (!completeLogin(shell, pub, data)) pub.msg(LOGIN_FAILED);
  };

  const post = (extra: { gt_verify?: 1 }, onOther: (code: number, data: unknown) => void): void => {
    pub.socketPost(
      login.route,
      { ...login.fields(), device_code: shell.device.id, ...extra },
      (r) => (succeeded(r) ? succeed(r.data) : onOther(r.code, r.data)),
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

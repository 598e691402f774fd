// Pieces the account settings screens share: the own record's flags, the answer toast and the
// close that follows a successful change.
import { succeeded } from "../../protocol/frames.ts";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { Rec, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import type { Pub } from "../script/pub.ts";

export const DONE = "操作成功";
export const SET = "设置成功";
const CLOSE_AFTER_MS = 1500;

/** The own record of a `/User/self` answer, or null when the answer holds none. */
export function selfOf(data: unknown): Rec | null {
  return typeof data === "object" && data !== null && !Array.isArray(data) ? (data as Rec) : null;
}

/** A 0/1 flag of the own record as a number (absent or unreadable: 0). */
export function flagOf(rec: Rec | null, key: string): number {
  const n = Number(rec?.[key]);
  return Number.isFinite(n) ? n : 0;
}

/** Requests the own record and hands it over on code 0. */
export function loadSelf(pub: Pub, cb: (rec: Rec) => void): void {
  pub.socketPost("/User/self", {}, (r) => {
    if (!succeeded(r)) return;
    const rec = selfOf(r.data);
    if (rec) cb(rec);
  });
}

/** The answer's text, or `fallback` when it brings none. */
export function answerOr(data: unknown, fallback: string): string {
  return typeof data === "string" && data !== "" ? data : fallback;
}

/**
 * Sends a change with the progress indicator; on code 0 toasts the answer (or `fallback`), runs
 * `after` and closes the window 1.5 s later. A refusal leaves the form as typed.
 */
export function submitChange<N extends RouteName>(shell: Shell, pub: Pub, route: N, fields: RequestOf<N>, fallback: string, after?: () => void): void {
  const windowName = shell.ctx.windowName;
  pub.socketPost(
    route,
    fields,
    (r) => {
      if (r.code !== CODE.success) return;
      pub.msg(answerOr(r.data, fallback));
      after?.();
      pub.timeoutDo(() => shell.win.closeWin(windowName), CLOSE_AFTER_MS);
    },
    true,
  );
}

/** Ends the log-in on this device: credentials and the own cached data go. */
export function forgetAccount(shell: Shell): void {
  for (const key of ["uid", "token", "user_info", "invite_url"]) shell.kv.remove(key);
}

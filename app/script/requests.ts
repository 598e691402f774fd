import type { Answer, AnswerEvent, RequestOf, ResultBody, RouteName, SocketRequest } from "../../protocol/index.ts";
import type { Rec, Shell } from "../../shell/api.ts";
import { accountWindowOpen, CODE, IDENTIFIER, LOGIN_WINDOW, PLATFORM, ROUTER_VERSION } from "./constants.ts";
import { storedText, storedUid } from "./fields.ts";
import { idForLog } from "./log.ts";

export type { ResultBody, SocketRequest };

/** The callback of a request of route `N`. */
export type AnswerCallback<N extends RouteName> = (answer: Answer<N>) => void;

/** What the request road needs of its screen. */
export interface RequestDeps {
  shell: Shell;
  randomStr: () => string;
  /** The screen's request-button lock (controls marked `my-btn`). */
  setBusy: (busy: boolean) => void;
  toast: (text: string) => void;
  /** How many toasts the screen has shown so far, and the texts shown since such a count. */
  toastMark: () => number;
  toastedSince: (mark: number) => readonly string[];
  /** Timers owned by the screen, dropped when it closes. */
  later: (cb: () => void, ms: number) => () => void;
}

/** Without an answer, the progress indicator and the request-button lock go after this long. */
export const REQUEST_LIMIT_MS = 10000;

/** "Heart/ping" and "/Heart/ping" both give "V1/Heart/ping". */
export function normalizeRouter(route: string): string {
  return `${ROUTER_VERSION}${route.startsWith("/") ? route : `/${route}`}`;
}

/** Builds the envelope, reading `uid` and `token` now. */
export function socketParams(shell: Shell, router: string, data: Rec | undefined, request: string): SocketRequest {
  const env: SocketRequest = {
    router: normalizeRouter(router),
    identifier: IDENTIFIER,
    user_id: storedUid(shell),
    token: storedText(shell, "token"),
    request,
    platform: PLATFORM,
    data: data ?? {},
  };
  shell.log(`request ${env.router} ${idForLog(request)} to ${shell.config.apiWS}`);
  return env;
}

/**
 * How a request shows on its screen. "screen": the request buttons lock until the answer, a refusal's
 * text is toasted after the callback, and 1000 opens the login window unless an account window is open.
 * "text": a message text's send, which shows none of it; its caller says a refusal itself.
 */
export type RequestShow = "screen" | "text";

/**
 * Sends one request over the link and hands its answer to `callback` once. A request id given again
 * (a resend under its send's id) replaces the earlier registration, so one answer runs one callback.
 */
export function socketPost<N extends RouteName>(
  deps: RequestDeps,
  router: N,
  params: RequestOf<N> | undefined,
  callback: AnswerCallback<N> | undefined,
  isShowProgress?: boolean,
  randomString?: string,
  show: RequestShow = "screen",
): void {
  const { shell } = deps;
  const locks = show === "screen";
  let stopProgressTimer: (() => void) | null = null;
  if (isShowProgress) {
    shell.ui.showProgress({ title: "" });
    stopProgressTimer = deps.later(() => shell.ui.hideProgress(), REQUEST_LIMIT_MS);
  }
  const request = randomString || deps.randomStr();
  const envelope = socketParams(shell, router, params, request);
  const answerEvent: AnswerEvent = `ws_response${request}`;
  let answered = false;
  // a lost request must not leave the request buttons dead for the screen's life
  const stopLockTimer = locks ? deps.later(() => deps.setBusy(false), REQUEST_LIMIT_MS) : () => undefined;
  if (randomString) shell.events.remove(answerEvent);
  // listen before raising, so that no answer can come before the registration
  shell.events.listen(answerEvent, (payload) => {
    if (answered) return;
    answered = true;
    shell.events.remove(answerEvent);
    stopLockTimer();
    if (stopProgressTimer) {
      stopProgressTimer();
      shell.ui.hideProgress();
    }
    if (locks) deps.setBusy(false);
    const result = payload.data.data;
    const mark = deps.toastMark();
    try {
      // the answer's data is what the route map says the route answers
      callback?.(result as Answer<N>);
    } finally {
      if (show === "screen") afterAnswer(deps, result, mark);
    }
  });
  shell.events.send("ws_send", { data: envelope });
  if (locks) deps.setBusy(true);
}

/** The request road's own toast of a failure text, unless the screen's callback has shown it since `mark`. */
function afterAnswer(deps: RequestDeps, result: ResultBody, mark: number): void {
  const { code, data } = result;
  if (code === CODE.loginRequired) {
    openLoginUnlessAccountWindow(deps.shell);
    return;
  }
  if (code === CODE.success || code === CODE.humanCheckRequired) return;
  if (typeof data === "string" && data !== "" && !deps.toastedSince(mark).includes(data)) deps.toast(data);
}

/** Opens the login window when no open window is a login, registration or recovery window */
export function openLoginUnlessAccountWindow(shell: Shell): void {
  if (accountWindowOpen(shell.win.windowNames())) return;
  shell.win.openWin({ name: LOGIN_WINDOW.name, url: LOGIN_WINDOW.url, slideBack: false });
}

import { signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { AppEventName, EventPayload, HeardEventName, PayloadArgs, PromptOptions, Rec, Shell, SqlValue } from "../../shell/api.ts";
import { aesCBCOption, deAesCBC, enAesCBC } from "./cipher.ts";
import { serverConstants, type ServerConstants } from "./constants.ts";
import { createDatabase, type Database, type ExecCallback, type RowsCallback } from "./database.ts";
import { createFeedback, holdBackWhile, type FeedbackOps, type PullKind, type ScreenTimers } from "./feedback.ts";
import { storedUid } from "./fields.ts";
import {
  arrIdexist,
  arrIndexOf,
  arrRand,
  changeByte,
  deleteByIndex,
  deleteByValue,
  division,
  getUrlParams,
  isObject,
  multiply,
  randomStr,
  regex,
  strSpace,
} from "./helpers.ts";
import { createQrcode } from "./qrcode.ts";
import { catchError, get, parseArguments, post, uploadImg, uploadImgBase64, type HttpCallback, type HttpResult } from "./http.ts";
import { socketParams, socketPost, type AnswerCallback, type RequestDeps, type RequestShow } from "./requests.ts";
import { Expression } from "./stickers.ts";
import { format, getCurrentDay, timestampFormat, toChatTimeString, toTime, toTimeMin, toUnix } from "./time.ts";

/**
 * The shared client library for one screen: bound to its shell context, its event registrations,
 * its request-button lock and its timers. Its parts (the request road, the database, the feedback)
 * are made when the screen first uses them; `dispose` stops the timers when the screen closes.
 *
 * Operations are methods of the screen's Pub: call them on it (`pub.msg(text)`), and wrap one in a
 * function to hand it on (`(t) => pub.msg(t)`).
 */
export class Pub implements ServerConstants, ScreenTimers {
  readonly apiHost: string;
  readonly imgHost: string;
  readonly apiChat: string;
  readonly apiWS: string;
  readonly routerVersion: ServerConstants["routerVersion"];
  readonly statusCode: ServerConstants["statusCode"];

  private readonly shell: Shell;
  private timers: Set<ReturnType<typeof setTimeout>> | null = null;
  private holds: Array<() => void> | null = null;
  private disposed = false;
  private busyState: Signal<boolean> | null = null;
  private requestsPart: RequestDeps | null = null;
  private databasePart: Database | null = null;
  private feedbackPart: FeedbackOps | null = null;
  // the texts this screen toasted, so that the request road does not repeat one its callback showed
  private toastCount = 0;
  private lastToasts: string[] = [];

  constructor(shell: Shell) {
    this.shell = shell;
    const c = serverConstants(shell.config);
    this.apiHost = c.apiHost;
    this.imgHost = c.imgHost;
    this.apiChat = c.apiChat;
    this.apiWS = c.apiWS;
    this.routerVersion = c.routerVersion;
    this.statusCode = c.statusCode;
  }

  /** A timer of this screen: it never fires after the screen has closed. */
  later(cb: () => void, ms: number): () => void {
    if (this.disposed) return () => undefined;
    const timers = (this.timers ??= new Set());
    const h = setTimeout(() => {
      timers.delete(h);
      cb();
    }, ms);
    timers.add(h);
    return () => {
      clearTimeout(h);
      timers.delete(h);
    };
  }

  /** The screen closes: its timers stop, and so do its holds of the back key. */
  dispose(): void {
    this.disposed = true;
    for (const h of this.timers ?? []) clearTimeout(h);
    this.timers?.clear();
    for (const stop of this.holds ?? []) stop();
    this.holds = null;
  }

  private requests(): RequestDeps {
    return (this.requestsPart ??= {
      shell: this.shell,
      randomStr: () => randomStr(),
      setBusy: (b: boolean) => {
        this.busyFlag().value = b;
      },
      toast: (text: string) => this.msg(text),
      toastMark: () => this.toastCount,
      toastedSince: (mark: number) => this.lastToasts.slice(Math.max(0, this.lastToasts.length - (this.toastCount - mark))),
      later: (cb, ms) => this.later(cb, ms),
    });
  }

  private busyFlag(): Signal<boolean> {
    return (this.busyState ??= signal(false));
  }

  private database(): Database {
    return (this.databasePart ??= createDatabase(this.shell));
  }

  private feedback(): FeedbackOps {
    return (this.feedbackPart ??= createFeedback(this.shell, this, (text) => {
      this.toastCount++;
      this.lastToasts = [...this.lastToasts.slice(-9), text];
    }));
  }

  // ---------------------------------------------------------------------------------------------
  // requests over the link and app events

  /** True while a request of this screen is outstanding: the `my-btn` controls are disabled. */
  get busy(): ReadonlySignal<boolean> {
    return this.busyFlag();
  }

  /** The logged-in user's id in digits, "" when none is stored; read anew on each call. */
  uid(): string {
    return storedUid(this.shell);
  }

  socketParams<N extends RouteName>(router: N, data: RequestOf<N>, request: string) {
    return socketParams(this.shell, router, data, request);
  }

  /** `show` "text": a message text's send, which locks nothing and says nothing itself (see `RequestShow`). */
  socketPost<N extends RouteName>(
    router: N,
    params: RequestOf<N>,
    callback?: AnswerCallback<N>,
    isShowProgress?: boolean,
    randomString?: string,
    show?: RequestShow,
  ): void {
    socketPost(this.requests(), router, params, callback, isShowProgress, randomString, show);
  }

  eventSend<N extends AppEventName>(name: N, ...params: PayloadArgs<N>): void {
    this.shell.events.send(name, ...params);
  }

  eventListen<N extends HeardEventName>(name: N, cb: (payload: EventPayload<N>) => void): void {
    this.shell.events.listen(name, cb);
  }

  eventRemove(name: HeardEventName): void {
    this.shell.events.remove(name);
  }

  // ---------------------------------------------------------------------------------------------
  // HTTP posts and uploads

  post(url: string, data?: Rec, callback?: HttpCallback, noProgress?: boolean): void {
    post(this.requests(), url, data, callback, noProgress);
  }

  catchError(result: HttpResult): void {
    catchError(this.shell, (text) => this.msg(text), result);
  }

  uploadImg(path: string | string[], callback: (address: string) => void, kind?: "file" | "image", noProgress?: boolean): void {
    uploadImg(this.requests(), path, callback, kind, noProgress);
  }

  uploadImgBase64(image: string, callback: HttpCallback): void {
    uploadImgBase64(this.requests(), image, callback);
  }

  get(url: string, data?: unknown, fnSuc?: unknown, dataType?: unknown): void {
    get(this.shell, url, data, fnSuc, dataType);
  }

  // ---------------------------------------------------------------------------------------------
  // the local database

  openDb(cb?: ExecCallback): void {
    this.database().openDb(cb);
  }

  /** Completes with true after success and failure alike; code 10 closes and reopens the database. */
  dbExecuteSql(sql: string, values?: SqlValue[], cb?: ExecCallback): void {
    this.database().dbExecuteSql(sql, values, cb);
  }

  /** Calls back with the rows on success only. */
  dbSelectSql(sql: string, values: SqlValue[] | undefined, cb: RowsCallback): void {
    this.database().dbSelectSql(sql, values, cb);
  }

  dbTransactionBegin(): void {
    this.database().dbTransactionBegin();
  }

  dbTransactionCommit(): void {
    this.database().dbTransactionCommit();
  }

  // ---------------------------------------------------------------------------------------------
  // the message cipher, under the deployment's vector

  enAesCBC(key: string, text: string): string {
    return enAesCBC(key, text, this.shell.config.aesIv);
  }

  deAesCBC(key: string, body: string): string {
    return deAesCBC(key, body, this.shell.config.aesIv);
  }

  aesCBCOption() {
    return aesCBCOption(this.shell.config.aesIv);
  }

  // ---------------------------------------------------------------------------------------------
  // feedback, dialogs, navigation and status bar

  msg(text: string, place?: "top" | "middle" | "bottom", duration?: number): void {
    this.feedback().msg(text, place, duration);
  }

  alert(title: string, text: string, cb?: () => void): void {
    this.feedback().alert(title, text, cb);
  }

  /** Calls back only after "确定". */
  confirm(title: string, text: string, cb: () => void, onCancel?: () => void): void {
    this.feedback().confirm(title, text, cb, onCancel);
  }

  /** "确定" with an empty input toasts the text (or the title) and calls nothing. */
  prompt(title: string, text: string, defaultInput: string, kind: PromptOptions["type"] | undefined, cb: (input: string) => void): void {
    this.feedback().prompt(title, text, defaultInput, kind, cb);
  }

  showProgress(title?: string): void {
    this.feedback().showProgress(title);
  }

  timeoutDo(cb: () => void, delay?: number): void {
    this.feedback().timeoutDo(cb, delay);
  }

  copy(text: string): void {
    this.feedback().copy(text);
  }

  pullDown(cb: () => void, kind?: PullKind, bgColor?: string, textColor?: string): void {
    this.feedback().pullDown(cb, kind, bgColor, textColor);
  }

  pullDownDone(): void {
    this.feedback().pullDownDone();
  }

  pullUp(cb: () => void): void {
    this.feedback().pullUp(cb);
  }

  pullUpDone(): void {
    this.feedback().pullUpDone();
  }

  openView(path: string, options?: unknown): void {
    this.feedback().openView(path, options);
  }

  openFrame(path: string, position?: unknown, options?: unknown): void {
    this.feedback().openFrame(path, position, options);
  }

  /** The back key closes this window; both it and covering the window set the status bar. */
  keybackClose(status?: unknown): void {
    this.feedback().keybackClose(status);
  }

  /** While `open` holds, the back key runs `close` alone: an overlay this screen draws closes before its window. */
  holdBack(open: ReadonlySignal<boolean>, close: () => void): void {
    if (this.disposed) return;
    (this.holds ??= []).push(holdBackWhile(this.shell, open, close));
  }

  /** A second back press within 3000 ms closes the client; a later one hints again. */
  exitApp(): void {
    this.feedback().exitApp();
  }

  setStatusBar(style?: "dark" | "light", color?: string): void {
    this.feedback().setStatusBar(style, color);
  }

  changeStatusBar(): void {
    this.feedback().changeStatusBar();
  }

  // ---------------------------------------------------------------------------------------------
  // times, labels and helpers that need the screen

  timestampFormat(seconds: number): string {
    return timestampFormat(seconds, this.shell.now());
  }

  toChatTimeString(d: Date): string {
    return toChatTimeString(d, this.shell.now());
  }

  createQrcode(content: string, cb: (path: string) => void, prefix?: string, onFail?: (msg: string) => void): void {
    createQrcode(this.shell, content, cb, prefix, onFail);
  }
}

/** The helpers that need no screen: one copy for every Pub. */
const helpers = {
  randomStr: () => randomStr(),
  parseArguments,
  isObject,
  toUnix,
  toTime,
  toTimeMin,
  getCurrentDay,
  format,
  regex,
  getUrlParams,
  strSpace,
  arrIndexOf,
  arrIdexist,
  deleteByValue,
  deleteByIndex,
  arrRand,
  multiply,
  division,
  changeByte,
  Expression,
};

// every Pub has the shared helpers, on its prototype
export interface Pub extends Readonly<typeof helpers> {}
Object.assign(Pub.prototype, helpers);

export function createPub(shell: Shell): Pub {
  return new Pub(shell);
}

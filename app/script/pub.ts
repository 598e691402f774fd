import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { EventCallback, Rec, Shell } from "../../shell/api.ts";
import { aesCBCOption, deAesCBC, enAesCBC } from "./cipher.ts";
import { serverConstants } from "./constants.ts";
import { createDatabase } from "./database.ts";
import { createFeedback } from "./feedback.ts";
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
import { socketParams, socketPost, type ResultCallback } from "./requests.ts";
import { Expression } from "./stickers.ts";
import { format, getCurrentDay, timestampFormat, toChatTimeString, toTime, toTimeMin, toUnix } from "./time.ts";

/**
 * The shared client library for one screen: bound to its shell context, its event registrations,
 * its request-button lock and its timers. `dispose` stops the timers when the screen closes.
 */
export function createPub(shell: Shell) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const busy = signal(false);
  let disposed = false;

  const later = (cb: () => void, ms: number): (() => void) => {
    if (disposed) return () => undefined;
    const h = setTimeout(() => {
      timers.delete(h);
      cb();
    }, ms);
    timers.add(h);
    return () => {
      clearTimeout(h);
      timers.delete(h);
    };
  };

  // the texts this screen toasted, so that the request road does not repeat one its callback showed
  let toastCount = 0;
  let lastToasts: string[] = [];
  const feedback = createFeedback(shell, { later }, (text) => {
    toastCount++;
    lastToasts = [...lastToasts.slice(-9), text];
  });
  const db = createDatabase(shell);
  const iv = shell.config.aesIv;
  const requestDeps = {
    shell,
    randomStr: () => randomStr(),
    setBusy: (b: boolean) => {
      busy.value = b;
    },
    toast: (text: string) => feedback.msg(text),
    toastMark: () => toastCount,
    toastedSince: (mark: number) => lastToasts.slice(Math.max(0, lastToasts.length - (toastCount - mark))),
    later,
  };

  const requests = {
    /** True while a request of this screen is outstanding: the `my-btn` controls are disabled. */
    busy: busy as ReadonlySignal<boolean>,

    /** The logged-in user's id in digits, "" when none is stored; read anew on each call. */
    uid: () => storedUid(shell),

    // requests over the link and app events
    randomStr: () => randomStr(),
    socketParams: <N extends RouteName>(router: N, data: RequestOf<N>, request: string) => socketParams(shell, router, data, request),
    socketPost: <N extends RouteName>(router: N, params: RequestOf<N>, callback?: ResultCallback, isShowProgress?: boolean, randomString?: string) =>
      socketPost(requestDeps, router, params, callback, isShowProgress, randomString),
    eventSend: (name: string, params?: Rec) => shell.events.send(name, params),
    eventListen: (name: string, cb: EventCallback) => shell.events.listen(name, cb),
    eventRemove: (name: string) => shell.events.remove(name),

    // HTTP posts and uploads
    post: (url: string, data?: Rec, callback?: HttpCallback, noProgress?: boolean) => post(requestDeps, url, data, callback, noProgress),
    catchError: (result: HttpResult) => catchError(shell, requestDeps.toast, result),
    uploadImg: (path: string | string[], callback: (address: string) => void, kind?: "file" | "image", noProgress?: boolean) =>
      uploadImg(requestDeps, path, callback, kind, noProgress),
    uploadImgBase64: (image: string, callback: HttpCallback) => uploadImgBase64(requestDeps, image, callback),
    get: (url: string, data?: unknown, fnSuc?: unknown, dataType?: unknown) => get(shell, url, data, fnSuc, dataType),
    parseArguments,
  };

  const cipher = {
    // message cipher, under the deployment's vector
    enAesCBC: (key: string, text: string) => enAesCBC(key, text, iv),
    deAesCBC: (key: string, body: string) => deAesCBC(key, body, iv),
    aesCBCOption: () => aesCBCOption(iv),
  };

  const rest = {
    isObject,

    // times and labels
    toUnix,
    toTime,
    toTimeMin,
    getCurrentDay,
    timestampFormat: (seconds: number) => timestampFormat(seconds, shell.now()),
    format,
    toChatTimeString: (d: Date) => toChatTimeString(d, shell.now()),

    // small helpers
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
    createQrcode: (content: string, cb: (path: string) => void, prefix?: string, onFail?: (msg: string) => void) =>
      createQrcode(shell, content, cb, prefix, onFail),
    Expression,

    /** The screen closes: its timers stop. */
    dispose(): void {
      disposed = true;
      for (const h of timers) clearTimeout(h);
      timers.clear();
    },
  };

  // Pub is, in this order: server constants, requests, local database, cipher, feedback (dialogs,
  // navigation, status bar), the rest. Object.assign, not spreads into one literal: ~10× cheaper per screen.
  return Object.assign(Object.assign(serverConstants(shell.config), requests, db), cipher, feedback, rest);
}

export type Pub = ReturnType<typeof createPub>;

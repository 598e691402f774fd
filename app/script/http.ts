import type { HttpError, Rec, Shell } from "../../shell/api.ts";
import { HTTP_CODE } from "./constants.ts";
import { storedText, storedUid } from "./fields.ts";
import { isObject, parseJson } from "./helpers.ts";
import { openLoginUnlessAccountWindow } from "./requests.ts";

/** The JSON answer of every post. */
export interface HttpResult {
  code: number;
  msg: string;
  data: unknown;
}

export type HttpCallback = (result: HttpResult) => void;
export type AnswerKind = "text" | "json" | string;

/** What the HTTP road needs of its screen. */
export interface HttpDeps {
  shell: Shell;
  /** The screen's request-button lock (controls marked `my-btn`). */
  setBusy: (busy: boolean) => void;
  toast: (text: string) => void;
}

export const HTTP_TIMEOUT_SEC = 60;
export const NETWORK_TROUBLE_TEXT = "网络开了小差，请稍后重试";
const WEB_ADDRESS = /^https?:\/\//i;

/** A relative address goes below the API host; a full http(s) address is used unchanged. */
export function resolveAddress(apiHost: string, url: string): string {
  return WEB_ADDRESS.test(url) ? url : `${apiHost}${url}`;
}

function originOf(url: string): string | null {
  const m = /^(https?:\/\/[^/?#]+)/i.exec(url);
  return m ? m[1]!.toLowerCase() : null;
}

/** Credentials go only to the deployment's own hosts. */
export function isOwnHost(shell: Shell, url: string): boolean {
  const target = originOf(url);
  if (target === null) return false;
  const { apiHost, apiChat, uploadUrl } = shell.config;
  return [apiHost, apiChat, uploadUrl].some((h) => originOf(h) === target);
}

/** The address as diagnostic lines show it: no query, no fragment. */
function addressForLog(url: string): string {
  return url.replace(/[?#].*$/, "");
}

/** Reads an answer as an `HttpResult`, or null when it is none (a transport failure). */
export function httpResultOf(json: unknown): HttpResult | null {
  if (!isObject(json)) return null;
  const code = typeof json["code"] === "string" && json["code"] !== "" ? Number(json["code"]) : json["code"];
  if (typeof code !== "number" || !Number.isFinite(code)) return null;
  const msg = typeof json["msg"] === "string" ? json["msg"] : "";
  return { code, msg, data: json["data"] };
}

function fieldText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

function filePaths(v: unknown): string | string[] | undefined {
  if (typeof v === "string" && v !== "") return v;
  if (Array.isArray(v) && v.length > 0 && v.every((p) => typeof p === "string" && p !== "")) return v as string[];
  return undefined;
}

/** Toasts a failure code's text; −1 opens the login window unless an account window is open. */
export function catchError(shell: Shell, toast: (text: string) => void, result: HttpResult): void {
  if (result.code > 0) {
    const text = result.msg !== "" ? result.msg : fieldText(result.data) ?? "";
    if (text !== "") toast(text);
    return;
  }
  if (result.code === HTTP_CODE.httpLoginRequired && !shell.ctx.windowName.includes("login")) {
    openLoginUnlessAccountWindow(shell);
  }
}

/**
 * A form post to `url` (relative addresses on the API host). `data.uploadType` "file" or "image" with
 * `data.files` turns it into an upload of that one file part. The callback gets every answer; a
 * transport failure is toasted and calls nothing.
 */
export function post(deps: HttpDeps, url: string, data: Rec | undefined, callback?: HttpCallback, noProgress?: boolean): void {
  const { shell } = deps;
  const rec = data ?? {};
  const kind = rec["uploadType"] === "file" || rec["uploadType"] === "image" ? rec["uploadType"] : null;
  const fields: Record<string, string> = {};
  let files: Record<string, string | string[]> | undefined;
  if (kind !== null) {
    const paths = filePaths(rec["files"]);
    if (paths !== undefined) files = { [kind]: paths };
  } else {
    for (const [k, v] of Object.entries(rec)) {
      const text = fieldText(v);
      if (text !== undefined) fields[k] = text;
    }
  }
  const address = resolveAddress(shell.config.apiHost, url);
  const uid = storedUid(shell);
  const token = storedText(shell, "token");
  if (isOwnHost(shell, address)) {
    if (uid !== "") fields["uid"] = uid;
    if (token !== "") fields["token"] = token;
  }
  if (uid === "" && token === "") openLoginUnlessAccountWindow(shell);
  if (!noProgress) shell.ui.showProgress({ title: "" });
  deps.setBusy(true);
  const logged = addressForLog(address);
  shell.http.post({ url: address, timeoutSec: HTTP_TIMEOUT_SEC, fields, ...(files ? { files } : {}) }, (json, err) => {
    shell.ui.hideProgress();
    deps.setBusy(false);
    const result = err === undefined ? httpResultOf(json) : null;
    if (result === null) {
      const failure: HttpError = err ?? { code: 0, msg: "" };
      shell.log(`post ${logged}: transport failure ${failure.code}`);
      deps.toast(failure.code === 0 || failure.code === 1 || failure.msg === "" ? NETWORK_TROUBLE_TEXT : failure.msg);
      return;
    }
    shell.log(`post ${logged}: code ${result.code}`);
    try {
      callback?.(result);
    } finally {
      catchError(shell, deps.toast, result);
    }
  });
}

/** Uploads one file; the callback gets the stored file's address, on code 0 only. */
export function uploadImg(
  deps: HttpDeps,
  path: string | string[],
  callback: (address: string) => void,
  kind?: "file" | "image",
  noProgress?: boolean,
): void {
  post(
    deps,
    deps.shell.config.uploadUrl,
    { uploadType: kind ?? "file", files: path },
    (result) => {
      if (result.code !== 0) return;
      if (typeof result.data === "string" && result.data !== "") callback(result.data);
      else deps.shell.log("upload: answer without an address");
    },
    noProgress,
  );
}

/** Posts a Base64 picture; the callback gets the whole result on code 0. */
export function uploadImgBase64(deps: HttpDeps, image: string, callback: HttpCallback): void {
  post(deps, "user/upload_img_64", { image }, (result) => {
    if (result.code === 0) callback(result);
  });
}

export interface ParsedArguments {
  url: string;
  data: unknown;
  fnSuc: ((answer: unknown) => void) | undefined;
  dataType: unknown;
}

type AnyCallback = (answer: unknown) => void;
const isCallback = (v: unknown): v is AnyCallback => typeof v === "function";

/** Lets the data record be left out: (url, cb, kind) and (url, data, kind) both work. */
export function parseArguments(url: string, data?: unknown, fnSuc?: unknown, dataType?: unknown): ParsedArguments {
  if (isCallback(data)) return { url, data: undefined, fnSuc: data, dataType: fnSuc };
  if (!isCallback(fnSuc)) return { url, data, fnSuc: undefined, dataType: fnSuc };
  return { url, data, fnSuc, dataType };
}

/** A GET below the API host (the data record is not sent); a failure is silent. */
export function get(shell: Shell, url: string, data?: unknown, fnSuc?: unknown, dataType?: unknown): void {
  const a = parseArguments(url, data, fnSuc, dataType);
  const kind = typeof a.dataType === "string" ? a.dataType.toLowerCase() : "";
  const address = `${shell.config.apiHost}${a.url}`;
  shell.http.get({ url: address, timeoutSec: HTTP_TIMEOUT_SEC }, (text, err) => {
    if (err !== undefined || text === undefined) {
      shell.log(`get ${addressForLog(address)}: transport failure ${err?.code ?? 0}`);
      return;
    }
    if (kind === "json" || (kind !== "text" && a.dataType !== undefined && a.dataType !== "")) {
      // json, and the client's default for any other kind
      const parsed = parseJson(text);
      if (parsed === undefined) {
        shell.log(`get ${addressForLog(address)}: not JSON`);
        return;
      }
      a.fnSuc?.(parsed);
      return;
    }
    a.fnSuc?.(text);
  });
}

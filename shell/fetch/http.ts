// HTTP over the standard fetch, shared by the browser shell and the Node shell (both have fetch,
// FormData, Blob and AbortController).
import type { Http, HttpError } from "../api.ts";
import { answerAsync } from "../core/errors.ts";

const REFUSED = "无法连接服务器";
const TIMED_OUT = "请求超时";
const NOT_JSON = "服务器返回的内容无法识别";
const NO_FILE = "文件不存在";

/** `fetch` with a time-out: the answer's text, or a transport failure (0 refused or not 2xx, 1 time-out). */
export async function fetchText(url: string, init: RequestInit, timeoutSec: number): Promise<{ text: string } | { err: HttpError }> {
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), timeoutSec * 1000);
  init.signal?.addEventListener("abort", () => ac.abort());
  try {
    const res = await fetch(url, { ...init, signal: ac.signal });
    const text = await res.text();
    if (!res.ok) return { err: { code: 0, msg: `HTTP ${res.status}` } };
    return { text };
  } catch {
    return { err: ac.signal.aborted ? { code: 1, msg: TIMED_OUT } : { code: 0, msg: REFUSED } };
  } finally {
    clearTimeout(timer);
  }
}

/** What a request hands its callback: the answer, or a transport failure. */
type Answer = [unknown, HttpError?];

/** The bytes and part file name of a shell path, or null when there is no such file. */
export type ReadPart = (shellPath: string) => Promise<{ blob: Blob; name: string } | null>;

/** Form posts (multipart when a file part is given) and GETs; an answer that is not JSON is a transport failure. */
export function createFetchHttp(readPart: ReadPart, log: (line: string) => void): Http {
  const body = async (fields: Record<string, string>, files?: Record<string, string | string[]>): Promise<URLSearchParams | FormData | null> => {
    if (!files) return new URLSearchParams(fields);
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const [part, given] of Object.entries(files)) {
      const shellPath = Array.isArray(given) ? given[0] : given;
      const file = shellPath === undefined ? null : await readPart(shellPath).catch(() => null);
      if (file === null) return null;
      form.append(part, file.blob, file.name);
    }
    return form;
  };
  return {
    post(o, cb) {
      const answer = ([data, err]: Answer): void => cb(data, err);
      answerAsync<Answer>("http post", log, answer, (msg) => [undefined, { code: 0, msg }], async (reply) => {
        const b = await body(o.fields, o.files);
        if (b === null) return reply([undefined, { code: 2, msg: NO_FILE }]);
        const r = await fetchText(o.url, { method: "POST", body: b }, o.timeoutSec);
        if ("err" in r) return reply([undefined, r.err]);
        let json: unknown;
        try {
          json = JSON.parse(r.text);
        } catch {
          return reply([undefined, { code: 0, msg: NOT_JSON }]);
        }
        reply([json]);
      });
    },
    get(o, cb) {
      const answer = ([data, err]: Answer): void => cb(data as string | undefined, err);
      answerAsync<Answer>("http get", log, answer, (msg) => [undefined, { code: 0, msg }], async (reply) => {
        const r = await fetchText(o.url, { method: "GET" }, o.timeoutSec);
        reply("err" in r ? [undefined, r.err] : [r.text]);
      });
    },
  };
}

// The API host's upload, stored files and the notification poll.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import busboy from "busboy";
import type { Logger } from "../log.ts";
import { deviceChannel } from "../push/channel.ts";
import { pushDeviceUser } from "../store/push-devices.ts";
import { findTokenUser } from "../store/tokens.ts";
import type { Db } from "../store/db.ts";
import { readForm } from "../http/form.ts";
import { sendJson, type HttpRoutes } from "../http/routes.ts";
import { extensionOf, FILE_KINDS, STORED_NAME } from "./kinds.ts";

export const UPLOAD_LIMIT_BYTES = 20 * 1024 * 1024;
const POLL_WAIT_MS = 25000;
const SNIFF_BYTES = 64;

export const UPLOAD_TEXT = {
  noFile: "请选择要上传的文件",
  tooLarge: "文件过大，请选择20M以内的文件",
  badKind: "不支持的文件类型",
  empty: "文件内容为空",
  malformed: "请求格式错误",
  loginRequired: "登录已失效，请重新登录",
  unknownDevice: "设备未注册",
} as const;

export interface MediaDeps {
  store: Db;
  /** Where stored files go. */
  filesDir: string;
  /** The API host's base address, ending with "/": stored files are answered below it. */
  apiHost: string;
  log: Logger;
  /** How long a poll waits for a notification. */
  pollWaitMs?: number;
}

const HTTP_CODE = { ok: 0, fail: 1, loginRequired: -1 } as const;

function answer(res: http.ServerResponse, code: number, msg: string, data: unknown = ""): void {
  res.setHeader("Access-Control-Allow-Origin", "*");
  sendJson(res, 200, { code, msg, data });
}

/** The user of `token` when `uid` names that same user (as on the socket), else null. */
function credentialsUser(store: Db, uid: string | undefined, token: string | undefined): number | null {
  if (!token) return null;
  const user = findTokenUser(store, token);
  return user !== null && uid === String(user) ? user : null;
}

export function registerMediaRoutes(routes: HttpRoutes, deps: MediaDeps): void {
  fs.mkdirSync(deps.filesDir, { recursive: true, mode: 0o700 });
  routes.add("POST", "/upload", (req, res) => upload(req, res, deps));
  routes.add("GET", "/files/*", (req, res, ctx) => serveFile(req, res, deps, ctx.url.pathname.slice("/files/".length)));
  routes.add("POST", "/push/poll", (req, res) => poll(req, res, deps));
}

interface Incoming {
  temp: string;
  ext: string | null;
  head: Buffer;
  size: number;
  truncated: boolean;
  /** Settles when the part is on disk; never rejects (a failed write sets `failed`). */
  written: Promise<void>;
  failed: boolean;
  /** The part's stream, ended by force when the body breaks off. */
  source: NodeJS.ReadableStream & { destroy(e?: Error): void };
}

/**
 * The multipart body: the values come first (the client sends them before the file), so the
 * token is checked before a byte of the file is written; a file part of a request that named no
 * live token is read past, never stored.
 */
async function upload(req: http.IncomingMessage, res: http.ServerResponse, deps: MediaDeps): Promise<void> {
  let bb: busboy.Busboy;
  try {
    bb = busboy({
      headers: req.headers,
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 2, fields: 8, fieldSize: 1024, parts: 10 },
    });
  } catch {
    return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.malformed);
  }
  const fields: Record<string, string> = {};
  let incoming: Incoming | null = null;
  let user: number | null = null;
  let refused = false;
  bb.on("field", (name, value) => {
    fields[name] = value;
  });
  bb.on("file", (name, stream, info) => {
    if ((name !== "file" && name !== "image") || incoming !== null || refused) {
      stream.resume();
      return;
    }
    user = credentialsUser(deps.store, fields["uid"], fields["token"]);
    if (user === null) {
      refused = true;
      stream.resume();
      return;
    }
    const temp = path.join(deps.filesDir, `.${randomBytes(12).toString("hex")}.part`);
    const file: Incoming = { temp, ext: extensionOf(info.filename ?? ""), head: Buffer.alloc(0), size: 0, truncated: false, written: Promise.resolve(), failed: false, source: stream };
    stream.on("data", (chunk: Buffer) => {
      if (file.head.length < SNIFF_BYTES) file.head = Buffer.concat([file.head, chunk]).subarray(0, SNIFF_BYTES);
      file.size += chunk.length;
    });
    stream.on("limit", () => {
      file.truncated = true;
    });
    file.written = pipeline(stream, fs.createWriteStream(temp, { mode: 0o600 })).catch(() => {
      file.failed = true;
    });
    incoming = file;
  });
  const parsed = await new Promise<boolean>((resolve) => {
    bb.on("close", () => resolve(true));
    bb.on("error", () => resolve(false));
    // a client that goes away mid-body leaves no half file behind
    req.on("aborted", () => resolve(false));
    req.on("error", () => resolve(false));
    req.pipe(bb);
  });
  const file = incoming as Incoming | null;
  try {
    if (!parsed) {
      req.unpipe(bb);
      file?.source.destroy(new Error("the upload broke off"));
    }
    if (file !== null) await file.written;
    if (!parsed || file?.failed) {
      return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.malformed);
    }
    if (refused || (file === null && credentialsUser(deps.store, fields["uid"], fields["token"]) === null)) {
      return answer(res, HTTP_CODE.loginRequired, UPLOAD_TEXT.loginRequired);
    }
    if (file === null || user === null) return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.noFile);
    if (file.truncated) return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.tooLarge);
    if (file.size === 0) return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.empty);
    const kind = file.ext === null ? undefined : FILE_KINDS[file.ext];
    if (kind === undefined || !kind.sniff(file.head)) return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.badKind);
    const name = `${randomBytes(16).toString("hex")}.${file.ext}`;
    fs.renameSync(file.temp, path.join(deps.filesDir, name));
    deps.log.info(`upload by user …${String(user).slice(-3)}: ${file.size} bytes`);
    return answer(res, HTTP_CODE.ok, "", `${deps.apiHost}files/${name}`);
  } finally {
    if (file) fs.rmSync(file.temp, { force: true });
  }
}

/** A single byte range of a file of `size` bytes, null for none asked, "bad" when unsatisfiable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | "bad" {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return "bad";
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "bad";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? "bad" : { start, end };
}

async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, deps: MediaDeps, name: string): Promise<void> {
  const m = STORED_NAME.exec(name);
  const kind = m ? FILE_KINDS[m[1]!] : undefined;
  const file = path.join(deps.filesDir, name);
  const stat = kind ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
  res.setHeader("Access-Control-Allow-Origin", "*");
  if (!kind || !stat?.isFile()) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end("not found");
    return;
  }
  const headers: Record<string, string | number> = {
    "Content-Type": kind.contentType,
    "Cache-Control": "public, max-age=31536000, immutable",
    "X-Content-Type-Options": "nosniff",
  };
  if (kind.media) headers["Accept-Ranges"] = "bytes";
  const range = kind.media ? byteRange(req.headers.range, stat.size) : null;
  if (range === "bad") {
    res.writeHead(416, { ...headers, "Content-Range": `bytes */${stat.size}` });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? stat.size - 1;
  headers["Content-Length"] = stat.size === 0 ? 0 : end - start + 1;
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${stat.size}`;
  res.writeHead(range ? 206 : 200, headers);
  if (req.method === "HEAD" || stat.size === 0) {
    res.end();
    return;
  }
  await pipeline(fs.createReadStream(file, { start, end }), res).catch(() => res.destroy());
}

const POLL_BODY_LIMIT = 4096;

/** A device waits here for its notifications: rid, token, foreground ("1"/"0"), after (last seq seen). */
async function poll(req: http.IncomingMessage, res: http.ServerResponse, deps: MediaDeps): Promise<void> {
  const form = await readForm(req, POLL_BODY_LIMIT);
  if (form === null) return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.malformed);
  const token = form.get("token") ?? "";
  const user = token === "" ? null : findTokenUser(deps.store, token);
  if (user === null) return answer(res, HTTP_CODE.loginRequired, UPLOAD_TEXT.loginRequired);
  const rid = form.get("rid") ?? "";
  if (pushDeviceUser(deps.store, rid) !== user) return answer(res, HTTP_CODE.fail, UPLOAD_TEXT.unknownDevice);
  const after = Number(form.get("after") ?? "0");
  const foreground = form.get("foreground") === "1";
  await new Promise<void>((resolve) => {
    let cancel = (): void => undefined;
    const onClose = () => {
      cancel();
      resolve();
    };
    res.on("close", onClose);
    cancel = deviceChannel(deps.store).poll(rid, Number.isFinite(after) ? after : 0, foreground, deps.pollWaitMs ?? POLL_WAIT_MS, (items) => {
      res.off("close", onClose);
      answer(res, HTTP_CODE.ok, "", { items });
      resolve();
    });
  });
}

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

/**
 * The stored files are the owner's alone: the folder 0700, each file 0600. A folder that an earlier
 * build made wider is narrowed at start, with every file in it (links are left alone).
 */
export function ownerOnlyFiles(filesDir: string): void {
  fs.mkdirSync(filesDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(filesDir, 0o700);
  for (const entry of fs.readdirSync(filesDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(filesDir, entry.name);
    const stat = fs.lstatSync(file, { throwIfNoEntry: false });
    if (stat?.isFile() && (stat.mode & 0o777) !== 0o600) fs.chmodSync(file, 0o600);
  }
}

export function registerMediaRoutes(routes: HttpRoutes, deps: MediaDeps): void {
  ownerOnlyFiles(deps.filesDir);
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

/**
 * What a request's Range header asks of a file of `size` bytes: one range; null when the whole file
 * goes out (no header, or one this server does not serve: another unit, a malformed or a reversed
 * range, several ranges, or an If-Range, which nothing here can match as no validator is sent);
 * "unsatisfiable" for a range that starts past the end or a suffix of no bytes.
 */
export function byteRange(header: string | undefined, size: number, ifRange = false): { start: number; end: number } | null | "unsatisfiable" {
  if (header === undefined || ifRange) return null;
  const m = /^bytes=(.*)$/i.exec(header.trim());
  if (!m) return null;
  // a list may carry empty elements and white space around its commas
  const listed = m[1]!.split(",").map((p) => p.trim()).filter((p) => p !== "");
  if (listed.length !== 1) return null;
  const one = /^(\d*)-(\d*)$/.exec(listed[0]!);
  if (!one || (one[1] === "" && one[2] === "")) return null;
  if (one[1] === "") {
    const suffix = Number(one[2]);
    if (suffix === 0) return "unsatisfiable";
    // an empty file holds no byte to send as a part: it goes out whole
    return size === 0 ? null : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(one[1]);
  const last = one[2] === "" ? Number.POSITIVE_INFINITY : Number(one[2]);
  if (last < start) return null;
  return start >= size ? "unsatisfiable" : { start, end: Math.min(last, size - 1) };
}

async function serveFile(req: http.IncomingMessage, res: http.ServerResponse, deps: MediaDeps, name: string): Promise<void> {
  const m = STORED_NAME.exec(name);
  const kind = m ? FILE_KINDS[m[1]!] : undefined;
  const file = path.join(deps.filesDir, name);
  const stat = kind ? fs.statSync(file, { throwIfNoEntry: false }) : undefined;
  res.setHeader("Access-Control-Allow-Origin", "*");
  // readers in other origins continue by ranges: they need to see them
  res.setHeader("Access-Control-Expose-Headers", "Accept-Ranges, Content-Range, Content-Length");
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
  // every stored file takes byte ranges: an interrupted download continues where it broke
  headers["Accept-Ranges"] = "bytes";
  const range = byteRange(req.headers.range, stat.size, req.headers["if-range"] !== undefined);
  if (range === "unsatisfiable") {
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

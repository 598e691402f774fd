// The built web client from dist/: GET and HEAD only, nothing outside the folder; the copies that the
// build compressed beforehand go out to browsers that take them.
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import { sendError } from "./routes.ts";

const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
};

export const NOT_BUILT_TEXT = "客户端尚未构建，请先运行 npm run build";

/**
 * The file of `dist` that a raw request path names, or null when the path is refused: encoded
 * slashes or NUL, backslashes, "." or ".." segments, bad escapes, or a result outside `dist`.
 */
export function staticFile(dist: string, raw: string): string | null {
  if (/%(2f|5c|00)/i.test(raw) || raw.includes("\\") || raw.includes("\0")) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw === "/" ? "/index.html" : raw);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  if (decoded.split("/").some((seg) => seg === ".." || seg === ".")) return null;
  const root = path.resolve(dist);
  const file = path.resolve(root, `.${decoded}`);
  return file.startsWith(root + path.sep) ? file : null;
}

/** A file the build named by its content hash ("index-C-kmomAg.js"): it never changes under that name. */
export function isHashedAsset(raw: string): boolean {
  return /^\/assets\/[^/]*-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(raw);
}

/** The encodings the build wrote beside a file, best first. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** Whether the request's Accept-Encoding takes `name` (a quality of 0 refuses it). */
export function accepts(header: string | string[] | undefined, name: string): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  for (const part of text.split(",")) {
    const [coding, ...params] = part.trim().toLowerCase().split(";");
    if (coding !== name && coding !== "*") continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/**
 * A file of the built client. Hashed assets are cached for good; every other file is revalidated
 * (ETag and Last-Modified, 304 when unchanged). The build's precompressed copy goes out when the
 * browser takes its encoding.
 */
export async function serveStatic(dist: string, raw: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const file = staticFile(dist, raw);
  if (file === null) return sendError(res, 400);
  const real = await realFileInside(dist, file);
  if (real === null) {
    if (raw === "/") return notBuilt(res);
    return sendError(res, 404);
  }
  let body = real;
  let encoding: string | null = null;
  for (const e of ENCODINGS) {
    if (!accepts(req.headers["accept-encoding"], e.name)) continue;
    const packed = await realFileInside(dist, real.path + e.suffix);
    if (packed !== null) {
      body = packed;
      encoding = e.name;
      break;
    }
  }
  const etag = `"${real.size.toString(36)}-${Math.floor(real.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ""}"`;
  const headers: http.OutgoingHttpHeaders = {
    "Content-Type": TYPES[path.extname(real.path).toLowerCase()] ?? "application/octet-stream",
    "Cache-Control": isHashedAsset(raw) ? "public, max-age=31536000, immutable" : "no-cache",
    ETag: etag,
    "Last-Modified": new Date(real.mtimeMs).toUTCString(),
    Vary: "Accept-Encoding",
    "X-Content-Type-Options": "nosniff",
  };
  if (encoding) headers["Content-Encoding"] = encoding;
  if (notModified(req, etag, real.mtimeMs)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, "Content-Length": body.size });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await pipeline(fs.createReadStream(body.path), res);
}

/** An If-None-Match naming this version, or else an If-Modified-Since not older than the file. */
function notModified(req: http.IncomingMessage, etag: string, mtimeMs: number): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) return match.split(",").some((t) => t.trim().replace(/^W\//, "") === etag || t.trim() === "*");
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/** The file after following links, when it is a regular file still inside `dist`. */
async function realFileInside(dist: string, file: string): Promise<{ path: string; size: number; mtimeMs: number } | null> {
  try {
    const root = await fs.promises.realpath(dist);
    const real = await fs.promises.realpath(file);
    if (!real.startsWith(root + path.sep)) return null;
    const st = await fs.promises.stat(real);
    return st.isFile() ? { path: real, size: st.size, mtimeMs: st.mtimeMs } : null;
  } catch {
    return null;
  }
}

function notBuilt(res: http.ServerResponse): void {
  const text = `${NOT_BUILT_TEXT}\n`;
  res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

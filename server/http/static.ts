// The built web client from dist/: GET and HEAD only, nothing outside the folder.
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

export async function serveStatic(dist: string, raw: string, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const file = staticFile(dist, raw);
  if (file === null) return sendError(res, 400);
  const real = await realFileInside(dist, file);
  if (real === null) {
    if (raw === "/") return notBuilt(res);
    return sendError(res, 404);
  }
  res.writeHead(200, {
    "Content-Type": TYPES[path.extname(real.path).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": real.size,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  await pipeline(fs.createReadStream(real.path), res);
}

/** The file after following links, when it is a regular file still inside `dist`. */
async function realFileInside(dist: string, file: string): Promise<{ path: string; size: number } | null> {
  try {
    const root = await fs.promises.realpath(dist);
    const real = await fs.promises.realpath(file);
    if (!real.startsWith(root + path.sep)) return null;
    const st = await fs.promises.stat(real);
    return st.isFile() ? { path: real, size: st.size } : null;
  } catch {
    return null;
  }
}

function notBuilt(res: http.ServerResponse): void {
  const text = `${NOT_BUILT_TEXT}\n`;
  res.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

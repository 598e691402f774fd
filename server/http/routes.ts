// Small HTTP route tables: exact method and path, looked up per request, so routes registered
// after start are served too.
import type http from "node:http";
import type { Logger } from "../log.ts";
import type { Settings } from "../settings.ts";
import type { PushRegistry } from "../socket/push.ts";
import type { Db } from "../store/db.ts";
import type { CallRegistry } from "../rtc/admission.ts";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE" | "OPTIONS";

export interface HttpContext {
  url: URL;
  store: Db;
  settings: Settings;
  push: PushRegistry;
  /** Live calls: the channel service admits their parties. */
  calls: CallRegistry;
  log: Logger;
}

export type HttpHandler = (req: http.IncomingMessage, res: http.ServerResponse, ctx: HttpContext) => void | Promise<void>;

export class HttpRoutes {
  private readonly handlers = new Map<string, HttpHandler>();

  constructor(private readonly prefix = "/") {}

  add(method: HttpMethod, path: string, handler: HttpHandler): void {
    if (!path.startsWith(this.prefix) || /[?#\s]/.test(path)) {
      throw new Error(`an HTTP route path must start with "${this.prefix}" and hold no query: ${path}`);
    }
    const key = `${method} ${path}`;
    if (this.handlers.has(key)) throw new Error(`HTTP route registered twice: ${key}`);
    this.handlers.set(key, handler);
  }

  /** HEAD is answered by the GET handler (Node drops the body). A path ending "/*" takes every path below it. */
  find(method: string, path: string): HttpHandler | undefined {
    const m = method === "HEAD" ? "GET" : method;
    const exact = this.handlers.get(`${m} ${path}`);
    if (exact !== undefined) return exact;
    const slash = path.lastIndexOf("/");
    return slash > 0 && slash < path.length - 1 ? this.handlers.get(`${m} ${path.slice(0, slash)}/*`) : undefined;
  }
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": "no-store",
  });
  res.end(text);
}

export function sendError(res: http.ServerResponse, status: 400 | 404 | 500): void {
  const error = { 400: "bad request", 404: "not found", 500: "internal error" }[status];
  sendJson(res, status, { code: status, error });
}

/** The raw path of a request target ("/a%20b" stays encoded), or null for a target we do not take. */
export function rawPath(target: string | undefined): string | null {
  if (target === undefined || !target.startsWith("/")) return null;
  const end = target.search(/[?#]/);
  return end === -1 ? target : target.slice(0, end);
}

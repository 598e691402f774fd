// What a socket route is: a controller file exports its actions, each saying whether it needs a
// logged-in user, and a handler that returns the answer's code and data.
import type { WebSocket } from "ws";
import type { Logger } from "../log.ts";
import type { Settings } from "../settings.ts";
import type { Db } from "../store/db.ts";
import type { PushRegistry } from "./push.ts";
import type { CallRegistry } from "../rtc/admission.ts";

export interface Result {
  code: number;
  /** Payload on success; a non-empty Chinese text on failure (the client toasts it). */
  data: unknown;
}

export const CODE = { ok: 0, fail: 1, humanCheckRequired: 800, loginRequired: 1000 } as const;

export const TEXT = {
  loginRequired: "登录已失效，请重新登录",
  unknownRoute: "接口不存在",
  malformed: "请求格式错误",
  internal: "服务器内部错误",
} as const;

export function ok(data: unknown = null): Result {
  return { code: CODE.ok, data };
}

export function fail(text: string, code: number = CODE.fail): Result {
  return { code, data: text };
}

export interface RouteContext {
  /** The user of the envelope's token when token and user_id agree, else null. Never from `data`. */
  userId: number | null;
  /** The envelope's token when it named `userId`, else "". Never logged. */
  token: string;
  data: Readonly<Record<string, unknown>>;
  /** The envelope's request id (the pending send_sign on sends). */
  requestId: string;
  store: Db;
  settings: Settings;
  push: PushRegistry;
  /** Live calls: the channel service admits their parties. */
  calls: CallRegistry;
  /** The connection the request came on (e.g. to push to a user's other sockets). */
  socket: WebSocket;
  log: Logger;
}

export interface UserContext extends RouteContext {
  userId: number;
}

export type Action =
  | { auth: true; handler: (ctx: UserContext) => Result | Promise<Result> }
  | { auth: false; handler: (ctx: RouteContext) => Result | Promise<Result> };

/** Actions of one controller by name: the file server/routes/<controller>.ts exports one. */
export type Controller = Readonly<Record<string, Action>>;

/** Controllers by the name the router carries ("Heart" for "V1/Heart/ping"). */
export type RouteTable = Readonly<Record<string, Controller>>;

export function findAction(table: RouteTable, controller: string, action: string): Action | undefined {
  if (!Object.hasOwn(table, controller)) return undefined;
  const c = table[controller];
  if (c === undefined || !Object.hasOwn(c, action)) return undefined;
  return c[action];
}

// What a socket route is: a controller file exports its actions, each saying whether it needs a
// logged-in user, and a handler that returns the answer's code and data.
import type { WebSocket } from "ws";
import type { Logger } from "../log.ts";
import type { Settings } from "../settings.ts";
import type { Db } from "../store/db.ts";
import type { PushRegistry } from "./push.ts";
import type { CallRegistry } from "../rtc/admission.ts";
import type { ActionName, AnswerOf, ControllerName, RequestOf, RouteName } from "../../protocol/index.ts";

export interface Result<T = unknown> {
  code: number;
  /** Payload on success; a non-empty Chinese text on failure (the client toasts it). */
  data: T | string;
}

export const CODE = { ok: 0, fail: 1, humanCheckRequired: 800, loginRequired: 1000 } as const;

export const TEXT = {
  loginRequired: "登录已失效，请重新登录",
  unknownRoute: "接口不存在",
  malformed: "请求格式错误",
  internal: "服务器内部错误",
} as const;

export function ok(): Result<null>;
export function ok<T>(data: T): Result<T>;
export function ok(data: unknown = null): Result {
  return { code: CODE.ok, data };
}

export function fail(text: string, code: number = CODE.fail): Result<never> {
  return { code, data: text };
}

/** A request's fields as they arrived: the names the route map lists, values unchecked. */
export type RequestData<N extends RouteName> = Readonly<{ [K in keyof RequestOf<N>]?: unknown }>;

type AnyData = Readonly<Record<string, unknown>>;

export interface RouteContext<D = AnyData> {
  /** The user of the envelope's token when token and user_id agree, else null. Never from `data`. */
  userId: number | null;
  /** The envelope's token when it named `userId`, else "". Never logged. */
  token: string;
  data: D;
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

export interface UserContext<D = AnyData> extends RouteContext<D> {
  userId: number;
}

type Reply<T> = Result<T> | Promise<Result<T>>;

/** The handler of route `N`, or of any route the dispatcher finds. */
export type Action<N extends RouteName | "" = ""> = N extends RouteName
  ?
      | { auth: true; handler: (ctx: UserContext<RequestData<N>>) => Reply<AnswerOf<N>> }
      | { auth: false; handler: (ctx: RouteContext<RequestData<N>>) => Reply<AnswerOf<N>> }
  : { auth: true; handler: (ctx: UserContext) => Reply<unknown> } | { auth: false; handler: (ctx: RouteContext) => Reply<unknown> };

type RouteOf<C extends ControllerName, A extends string> = `/${C}/${A}` & RouteName;

/** Some actions of controller `C`: a file of server/routes/ exports one, the table joins them. */
export type Actions<C extends ControllerName> = { readonly [A in ActionName<C>]?: Action<RouteOf<C, A>> };

/** Every route of the map, by controller ("Heart" for "V1/Heart/ping") and action. */
export type RouteTable = { readonly [C in ControllerName]: { readonly [A in ActionName<C>]: Action<RouteOf<C, A>> } };

/** Actions of one controller by name, as the dispatcher looks them up. */
export type Controller = Readonly<Record<string, Action>>;

/** Controllers by name, as the dispatcher looks them up; the back end's own table is a `RouteTable`. */
export type AnyRouteTable = Readonly<Record<string, Controller>>;

export function findAction(table: AnyRouteTable, controller: string, action: string): Action | undefined {
  if (!Object.hasOwn(table, controller)) return undefined;
  const c = table[controller];
  if (c === undefined || !Object.hasOwn(c, action)) return undefined;
  return c[action];
}

// One request envelope in, one answer frame out.
import { WebSocket } from "ws";
import { printable, type Logger } from "../log.ts";
import type { Settings } from "../settings.ts";
import type { Db } from "../store/db.ts";
import { findTokenUser, tokenKey } from "../store/tokens.ts";
import { normaliseRouter, parseEnvelope, type Envelope } from "./envelope.ts";
import type { PushRegistry } from "./push.ts";
import type { CallRegistry } from "../rtc/admission.ts";
import { CODE, TEXT, fail, findAction, type Action, type Result, type RouteContext, type AnyRouteTable } from "./route.ts";

export interface SocketDeps {
  store: Db;
  settings: Settings;
  push: PushRegistry;
  calls: CallRegistry;
  log: Logger;
  routes: AnyRouteTable;
}

interface Handled {
  request: string;
  route: string;
  result: Result;
}

/**
 * The answer frame's text for one incoming frame (`null` for a binary frame), at once when the route's
 * handler answers at once, else when it settles. Never throws, never rejects.
 */
export function answerFrame(text: string | null, socket: WebSocket, deps: SocketDeps): string | Promise<string> {
  const started = performance.now();
  const done = (h: Handled): string => {
    deps.log.request({ route: h.route, request: h.request, code: h.result.code, ms: performance.now() - started });
    return encodeAnswer(h, deps.log);
  };
  const h = handle(text, socket, deps);
  return h instanceof Promise ? h.then(done) : done(h);
}

function handle(text: string | null, socket: WebSocket, deps: SocketDeps): Handled | Promise<Handled> {
  const parsed = text === null ? ({ ok: false, request: "" } as const) : parseEnvelope(text);
  if (!parsed.ok) return { request: parsed.request, route: "(malformed)", result: fail(TEXT.malformed) };
  const env = parsed.envelope;
  const answer = (route: string, result: Result): Handled => ({ request: env.request, route, result });
  let route = env.router;
  const failed = (e: unknown): Handled => {
    deps.log.error(`request ${printable(route)} failed`, e);
    return answer(route, fail(TEXT.internal));
  };
  const checked = (result: unknown): Handled => {
    if (!isResult(result)) return failed(new Error("the handler returned no result"));
    return answer(route, result);
  };
  try {
    const userId = credentialsUser(deps.store, env);
    // A frame still queued when its socket closed must not bind the dead socket again.
    if (userId === null) deps.push.unbind(socket);
    else if (socket.readyState === WebSocket.OPEN) deps.push.bind(socket, userId, tokenKey(env.token));

    const found = routeOf(deps.routes, env.router);
    if (found === undefined) return answer(route, fail(TEXT.unknownRoute));
    route = found.route;
    const action = found.action;

    const ctx: RouteContext = {
      userId,
      token: userId === null ? "" : env.token,
      data: env.data,
      requestId: env.request,
      store: deps.store,
      settings: deps.settings,
      push: deps.push,
      calls: deps.calls,
      socket,
      log: deps.log,
    };
    let result: Result | Promise<Result>;
    if (action.auth) {
      if (userId === null) return answer(route, fail(TEXT.loginRequired, CODE.loginRequired));
      result = action.handler({ ...ctx, userId });
    } else {
      result = action.handler(ctx);
    }
    return result instanceof Promise ? result.then(checked, failed) : checked(result);
  } catch (e) {
    return failed(e);
  }
}

// the router texts that named an action, per route table: a fixed set, as the tables are
const known = new WeakMap<AnyRouteTable, Map<string, { route: string; action: Action }>>();

/** The action a router names and its normalised route ("/Heart/ping"), or undefined. */
function routeOf(routes: AnyRouteTable, router: string): { route: string; action: Action } | undefined {
  let seen = known.get(routes);
  if (seen === undefined) known.set(routes, (seen = new Map()));
  const hit = seen.get(router);
  if (hit !== undefined) return hit;
  const name = normaliseRouter(router);
  const action = name === null ? undefined : findAction(routes, name.controller, name.action);
  if (name === null || action === undefined) return undefined;
  const found = { route: `/${name.controller}/${name.action}`, action };
  seen.set(router, found);
  return found;
}

/** The token's user when the token is live and `user_id` names that same user; else null. */
function credentialsUser(store: Db, env: Envelope): number | null {
  if (env.token === "") return null;
  const userId = findTokenUser(store, env.token);
  return userId !== null && env.userId === String(userId) ? userId : null;
}

function isResult(v: unknown): v is Result {
  return typeof v === "object" && v !== null && Number.isInteger((v as { code?: unknown }).code);
}

function encodeAnswer(h: Handled, log: Logger): string {
  const frame = (r: Result) => JSON.stringify({ type: "response", request: h.request, data: { code: r.code, data: r.data ?? null } });
  try {
    return frame(h.result);
  } catch (e) {
    log.error(`answer of ${printable(h.route)} could not be encoded`, e);
    return frame(fail(TEXT.internal));
  }
}

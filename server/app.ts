// The development back end in one process: the socket host (WebSocket on "/" plus plain HTTP
// routes) and the API host (HTTP routes, /config.json, /dev/ routes, the built web client).
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { createLogger, printable, type Logger } from "./log.ts";
import { clientConfig } from "./http/config.ts";
import { registerLoginHttpRoutes } from "./http/login-http.ts";
import { HttpRoutes, rawPath, sendError, sendJson, type HttpContext, type HttpHandler, type HttpMethod } from "./http/routes.ts";
import { serveStatic } from "./http/static.ts";
import { registerChatHostRoutes } from "./calls/chat-host.ts";
import { registerCallHttpRoutes } from "./calls/http-routes.ts";
import { registerMediaRoutes } from "./media/routes.ts";
import { CONTROLLERS } from "./routes/index.ts";
import { registerWebLoginDevRoutes } from "./routes/user-contacts.ts";
import { notificationSwitches } from "./routes/user-settings.ts";
import { deviceChannel } from "./push/channel.ts";
import { checkSettings, DEFAULT_SETTINGS, urlHost, type Settings } from "./settings.ts";
import { Outbox } from "./socket/outbox.ts";
import { PushRegistry } from "./socket/push.ts";
import type { AnyRouteTable } from "./socket/route.ts";
import { startSocketService } from "./socket/server.ts";
import { reviveVoiceCalls } from "./calls/voice.ts";
import { CallRegistry } from "./rtc/admission.ts";
import { registerRtcDevRoutes } from "./rtc/dev-routes.ts";
import { startRtcService } from "./rtc/service.ts";
import { openStore, type Db } from "./store/db.ts";
import { flushTokenUses, setTokenIdleLimit } from "./store/tokens.ts";

/**
 * The handle on a running back end. The ports are the ones actually bound, and the register
 * functions add to the same route tables the servers consult on each request, so a route can be
 * added while it runs.
 */
export interface Backend {
  settings: Settings;
  socketPort: number;
  httpPort: number;
  /** The secondary chat host's port. */
  chatPort: number;
  store: Db;
  push: PushRegistry;
  /** Live calls by channel: who the channel service admits. */
  calls: CallRegistry;
  /** Closes every connection, both servers and the store; safe to call twice. */
  stop(): Promise<void>;
  /** An address on the API host. */
  url(path: string): string;
  /** A route on the API host. */
  registerHttpRoute(method: HttpMethod, path: string, handler: HttpHandler): void;
  /** A route under /dev/ on the API host, served only when dev routes are on. */
  registerDevRoute(method: HttpMethod, path: string, handler: HttpHandler): void;
  /** A plain HTTP route on the socket host (the human-verification addresses). */
  registerSocketHostRoute(method: HttpMethod, path: string, handler: HttpHandler): void;
}

export type StartOptions = Partial<Settings> & {
  /** Receives every log line instead of the console (tests). */
  logSink?: (line: string) => void;
  /** Socket controllers; the full list when absent. */
  routes?: AnyRouteTable;
};

/**
 * Builds settings, store and registries first, then the servers, then opens the three ports one
 * after another; the built-in routes come last because the client config needs the bound ports.
 * When a port cannot be opened it closes the services, servers and store and rejects with that
 * error.
 */
export async function startBackend(opts: StartOptions = {}): Promise<Backend> {
  const { logSink, routes = CONTROLLERS, ...given } = opts;
  // An option passed as undefined would overwrite its default in the spread below, so it is
  // dropped first: { httpPort: undefined } keeps the default port.
  const overrides = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  const settings = checkSettings({ ...DEFAULT_SETTINGS, ...overrides });
  // Made absolute once, against the working directory at the start, so a later change of directory
  // cannot move them.
  settings.dataDir = path.resolve(settings.dataDir);
  settings.distDir = path.resolve(settings.distDir);
  const log = createLogger({ quiet: settings.quiet, sink: logSink });
  const store = openStore(settings.dataDir);
  setTokenIdleLimit(store, settings.tokenIdleSec * 1000);
  deviceChannel(store).addFilter(notificationSwitches);
  const push = new PushRegistry(new Outbox({ bytes: settings.socketBufferBytes, stallMs: settings.socketStallSec * 1000 }, log));
  const calls = new CallRegistry();
  // Runs before any port opens, so no request or socket gets ahead of the calls being picked up
  // again.
  const revived = reviveVoiceCalls({ store, push, calls, log });
  if (revived > 0) log.info(`${revived} open calls followed again`);
  const ctx = (url: URL): HttpContext => ({ url, store, settings, push, calls, log });

  const apiRoutes = new HttpRoutes();
  const devRoutes = new HttpRoutes("/dev/");
  const socketHostRoutes = new HttpRoutes();
  const chatHostRoutes = new HttpRoutes();
  // The requests still being answered; stop waits for them before it closes the store they may be
  // using.
  const inflight = new Set<Promise<void>>();
  const track = (p: Promise<void>) => {
    inflight.add(p);
    void p.finally(() => inflight.delete(p));
  };

  const socketHttp = http.createServer((req, res) => {
    track(answerHttp(req, res, log, ctx, (raw) => socketHostRoutes.find(req.method ?? "", raw)));
  });
  const apiHttp = http.createServer((req, res) => {
    track(
      answerHttp(req, res, log, ctx, (raw) => {
        // Paths under /dev are settled here and never fall through: with dev routes off, or for an
        // unknown one, the answer is a 404 and not a file of the web client.
        if (raw === "/dev" || raw.startsWith("/dev/")) {
          return settings.devRoutes ? devRoutes.find(req.method ?? "", raw) : undefined;
        }
        const route = apiRoutes.find(req.method ?? "", raw);
        // An API route wins over a static file of the same path. Without one, GET /about goes to
        // the built client, while POST /about yields undefined and so a 404.
        if (route !== undefined || (req.method !== "GET" && req.method !== "HEAD")) return route;
        return (rq, rs) => serveStatic(settings.distDir, raw, rq, rs);
      }),
    );
  });
  const chatHttp = http.createServer((req, res) => {
    track(answerHttp(req, res, log, ctx, (raw) => chatHostRoutes.find(req.method ?? "", raw)));
  });
  const rtc = startRtcService({ store, log, calls });
  // Shares the socket host's server with its plain HTTP routes; upgrades on /rtc go to the channel
  // service, which therefore has to exist first.
  const sockets = startSocketService(socketHttp, { store, settings, push, calls, log, routes }, { "/rtc": rtc.handleUpgrade });

  try {
    await listen(socketHttp, settings.host, settings.socketPort, "VEXA_SOCKET_PORT");
    await listen(apiHttp, settings.host, settings.httpPort, "VEXA_HTTP_PORT");
    await listen(chatHttp, settings.host, settings.chatPort, "VEXA_CHAT_PORT");
  } catch (e) {
    // The ports opened before the failing one are still listening, so they are shut down before
    // the error goes on to the caller.
    await sockets.close();
    await rtc.close();
    await Promise.all([closeServer(socketHttp), closeServer(apiHttp), closeServer(chatHttp)]);
    store.close();
    throw e;
  }
  // Read back from the servers because a requested port of 0 lets the system choose, and both the
  // client config and url need the real number.
  const socketPort = (socketHttp.address() as AddressInfo).port;
  const httpPort = (apiHttp.address() as AddressInfo).port;
  const chatPort = (chatHttp.address() as AddressInfo).port;
  const config = clientConfig(settings, { socketPort, httpPort, chatPort });
  apiRoutes.add("GET", "/config.json", (_req, res) => sendJson(res, 200, config));
  registerMediaRoutes(apiRoutes, { store, filesDir: path.join(settings.dataDir, "files"), apiHost: config.apiHost, log });
  registerLoginHttpRoutes(socketHostRoutes, devRoutes);
  registerWebLoginDevRoutes(devRoutes);
  registerRtcDevRoutes(devRoutes, calls);
  registerCallHttpRoutes(apiRoutes, devRoutes);
  registerChatHostRoutes(chatHostRoutes);

  // Holds the one shutdown: a second call to stop gets the same promise, so the store is closed
  // once.
  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      // Started here but awaited later. New connections are refused at once, while the socket
      // host's close waits for its open WebSockets, which closeAllConnections leaves alone;
      // awaiting it before sockets.close could hang until the clients left by themselves.
      const closed = Promise.all([closeServer(socketHttp), closeServer(apiHttp), closeServer(chatHttp)]);
      await sockets.close();
      await rtc.close();
      await closed;
      // A handler can outlive its connection, so the store stays open until the last one has
      // settled; the token uses are flushed after that, while the store can still be written.
      await Promise.all([...inflight]);
      flushTokenUses(store);
      store.close();
    })());

  return {
    settings,
    socketPort,
    httpPort,
    chatPort,
    store,
    push,
    calls,
    stop,
    url: (p) => `http://${urlHost(settings.host)}:${httpPort}${p.startsWith("/") ? p : `/${p}`}`,
    registerHttpRoute: (method, p, handler) => apiRoutes.add(method, p, handler),
    registerDevRoute: (method, p, handler) => devRoutes.add(method, p, handler),
    registerSocketHostRoute: (method, p, handler) => socketHostRoutes.add(method, p, handler),
  };
}

/** Runs the handler `pick` finds for the raw path, or answers 404; a failing handler gets a 500. */
async function answerHttp(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  log: Logger,
  ctx: (url: URL) => HttpContext,
  pick: (raw: string) => HttpHandler | undefined,
): Promise<void> {
  const raw = rawPath(req.url);
  if (raw === null) return sendError(res, 400);
  try {
    const handler = pick(raw);
    if (handler === undefined) return sendError(res, 404);
    // A request normally carries only a path and query, so a fixed base is supplied to parse it;
    // the host in the context's url is then not the one the client asked for.
    await handler(req, res, ctx(new URL(req.url ?? "/", "http://localhost")));
  } catch (e) {
    log.error(`HTTP ${printable(req.method ?? "")} ${printable(raw)} failed`, e);
    // Once the headers are out the status can no longer change, so the connection is cut and the
    // client sees a broken transfer instead of a short body that looks complete.
    if (!res.headersSent) sendError(res, 500);
    else res.destroy();
  }
}

function listen(server: http.Server, host: string, port: number, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: NodeJS.ErrnoException) => {
      server.off("listening", onListening);
      const why = e.code === "EADDRINUSE" ? "is in use" : `cannot be opened (${e.code ?? e.message})`;
      reject(new Error(`port ${port} on ${host} ${why}: set ${name} to another port`));
    };
    const onListening = () => {
      server.off("error", onError);
      resolve();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen({ host, port });
  });
}

function closeServer(server: http.Server): Promise<void> {
  // A server that never got to listen has nothing to close; this is the case after a failed start.
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

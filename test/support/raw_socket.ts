// Raw socket connections to the development back end, for route tests that speak the wire themselves.
import { WebSocket } from "ws";

export type Answer<D = unknown> = { code: number; data: D };

export interface RawConnection<D = unknown> {
  /** Sends a request as the user; resolves with its answer. */
  req(router: string, data: Record<string, unknown>, request?: string): Promise<Answer<D>>;
  /** Sends a request as the user and forgets it (a flood); its answer only counts in `answers`. */
  send(router: string, data: Record<string, unknown>): void;
  /** Answers received, those of `req` included. */
  answers(): number;
  /** Every frame pushed to this connection, in order. */
  pushes: Array<{ type: string; data: unknown }>;
  /** The socket itself: `pause()` stops reading from it, as a peer that does not read. */
  socket: WebSocket;
}

/** Connections that a test file opens; after each test they are terminated, then the back end (when given) stops. */
export function rawSockets(backend?: () => { stop(): Promise<void> } | undefined) {
  const sockets: WebSocket[] = [];
  const closeAll = () => {
    for (const s of sockets.splice(0)) s.terminate();
  };
  afterEach(async () => {
    closeAll();
    await backend?.()?.stop();
  });
  return {
    /** A connection of one user, its link proven by one heartbeat. */
    connect<D = unknown>(wsUrl: string, user: { id: number; token: string }): Promise<RawConnection<D>> {
      return openRaw<D>(wsUrl, user, (ws) => sockets.push(ws));
    },
    closeAll,
  };
}

/** A connection of one user, its link proven by one heartbeat; `track` gets its socket at once. */
export async function openRaw<D = unknown>(wsUrl: string, user: { id: number; token: string }, track: (ws: WebSocket) => void = () => undefined): Promise<RawConnection<D>> {
  const ws = new WebSocket(wsUrl);
  track(ws);
  await new Promise((r) => ws.once("open", r));
  const pushes: Array<{ type: string; data: unknown }> = [];
  const waiting = new Map<string, (d: Answer<D>) => void>();
  let answers = 0;
  ws.on("message", (raw) => {
    // a forgotten request's answer is only counted, not read
    const text = String(raw);
    if (text.startsWith('{"type":"response","request":"f')) {
      answers++;
      return;
    }
    const f = JSON.parse(text) as { type: string; request?: string; data: Answer<D> };
    if (f.type === "response") {
      answers++;
      waiting.get(f.request!)?.(f.data);
    } else pushes.push(f);
  });
  let n = 0;
  const envelope = (router: string, data: Record<string, unknown>, request: string) =>
    JSON.stringify({ router: `V1${router}`, identifier: "vexa", user_id: String(user.id), token: user.token, request, platform: "app", data });
  const req = (router: string, data: Record<string, unknown>, request = `r${++n}x`) =>
    new Promise<Answer<D>>((resolve) => {
      waiting.set(request, resolve);
      ws.send(envelope(router, data, request));
    });
  const send = (router: string, data: Record<string, unknown>) => ws.send(envelope(router, data, `f${++n}x`));
  await req("/Heart/ping", {});
  return { req, send, answers: () => answers, pushes, socket: ws };
}

/** The ids of an answer's list. */
export const idsOf = (r: { data: unknown }) => (r.data as Array<{ id: number }>).map((m) => m.id);

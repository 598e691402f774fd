// The WebSocket server on the socket host: path "/", answers in arrival order per connection, and
// takes turns between connections, so that one that floods makes the others wait no longer than a
// few milliseconds and one of its requests.
// Other paths ("/rtc") go to the services passed in `paths`.
import type http from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer, type RawData } from "ws";
import { answerFrame, type SocketDeps } from "./dispatch.ts";
import { notePeer } from "./peer.ts";

/** Larger frames close the connection (code 1009). */
export const MAX_FRAME_BYTES = 1 << 20;
/** Frames received but not yet answered, per connection; beyond this the connection is closed. */
const MAX_PENDING_BYTES = 8 << 20;
/** Milliseconds of one connection's requests in one turn of the event loop, after which the others go first. */
const TURN_MS = 4;

export interface SocketService {
  /** Closes every connection and waits for requests already being handled. */
  close(): Promise<void>;
}

export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

export function startSocketService(server: http.Server, deps: SocketDeps, paths: Record<string, UpgradeHandler> = {}): SocketService {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  server.on("upgrade", (req, socket, head) => {
    const p = (req.url ?? "/").split("?")[0]!;
    const other = Object.hasOwn(paths, p) ? paths[p] : undefined;
    if (other) other(req, socket, head);
    else if (p === "/") wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
    else socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  });
  const inflight = new Set<Promise<void>>();

  wss.on("error", (e) => deps.log.error("socket server error", e));
  wss.on("connection", (socket, req) => {
    notePeer(socket, req);
    const outbox = deps.push.outbox;
    // requests received and not yet answered, oldest first
    const queue: Array<{ text: string | null; size: number }> = [];
    let pendingBytes = 0;
    // a handler that answers later is still working: the next request waits for its answer
    let busy = false;
    // milliseconds spent on this connection's requests in this turn of the event loop; past TURN_MS
    // the other connections go first
    let spent = 0;
    let turnEnds = false;
    // too many bytes unread: nothing more is read or answered until the peer has read them
    let held = false;
    socket.on("error", (e) => deps.log.error("socket connection error", e));
    socket.on("close", () => {
      deps.push.unbind(socket);
      queue.length = 0;
    });
    const hold = (): void => {
      held = true;
      socket.pause();
      outbox.whenRead(socket, () => deps.push.userOf(socket), () => {
        held = false;
        socket.resume();
        next();
      });
    };
    const reply = (frame: string): void => {
      if (socket.readyState !== WebSocket.OPEN) return;
      socket.send(frame);
      if (!held && outbox.full(socket)) hold();
    };
    // One answer per request, in arrival order.
    const next = (): void => {
      while (!busy && !held && queue.length > 0 && socket.readyState === WebSocket.OPEN) {
        if (spent >= TURN_MS) return;
        if (outbox.full(socket)) return hold();
        const item = queue.shift()!;
        const started = performance.now();
        const out = answer(item.text);
        if (out instanceof Promise) answerLater(out, item.size);
        else {
          pendingBytes -= item.size;
          if (out !== null) reply(out);
        }
        spent += performance.now() - started;
        if (!turnEnds) {
          turnEnds = true;
          setImmediate(() => {
            turnEnds = false;
            spent = 0;
            next();
          });
        }
      }
    };
    const answerLater = (out: Promise<string>, size: number): void => {
      busy = true;
      const settled = out
        .then(reply)
        .catch((e: unknown) => deps.log.error("answer failed", e))
        .finally(() => {
          pendingBytes -= size;
          busy = false;
          inflight.delete(settled);
          next();
        });
      inflight.add(settled);
    };
    const answer = (text: string | null): string | Promise<string> | null => {
      try {
        return answerFrame(text, socket, deps);
      } catch (e) {
        deps.log.error("answer failed", e);
        return null;
      }
    };
    socket.on("message", (raw, isBinary) => {
      const size = byteLength(raw);
      if (pendingBytes + size > MAX_PENDING_BYTES) {
        socket.close(1008, "too many pending requests");
        return;
      }
      pendingBytes += size;
      queue.push({ text: isBinary ? null : toText(raw), size });
      next();
    });
  });

  return {
    async close() {
      for (const socket of wss.clients) socket.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.all([...inflight]);
    },
  };
}

function byteLength(raw: RawData): number {
  if (Array.isArray(raw)) return raw.reduce((n, b) => n + b.length, 0);
  return raw.byteLength;
}

function toText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString("utf8");
  if (raw instanceof ArrayBuffer) return Buffer.from(raw).toString("utf8");
  return raw.toString("utf8");
}

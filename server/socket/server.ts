// The WebSocket server on the socket host: path "/", answers in arrival order per connection.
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
    // the answer still being worked out for this connection, when a handler answers later
    let tail: Promise<void> | null = null;
    let pendingBytes = 0;
    socket.on("error", (e) => deps.log.error("socket connection error", e));
    socket.on("close", () => deps.push.unbind(socket));
    const reply = (frame: string): void => {
      if (socket.readyState === WebSocket.OPEN) socket.send(frame);
    };
    const later = (answer: Promise<void>): void => {
      const settled = answer.catch((e: unknown) => deps.log.error("answer failed", e));
      tail = settled;
      inflight.add(settled);
      void settled.finally(() => {
        inflight.delete(settled);
        if (tail === settled) tail = null;
      });
    };
    socket.on("message", (raw, isBinary) => {
      const size = byteLength(raw);
      if (pendingBytes + size > MAX_PENDING_BYTES) {
        socket.close(1008, "too many pending requests");
        return;
      }
      pendingBytes += size;
      const text = isBinary ? null : toText(raw);
      // One answer per request, in arrival order: at once while nothing is pending, else after it.
      const run = (): Promise<void> | undefined => {
        let out: string | Promise<string>;
        try {
          out = answerFrame(text, socket, deps);
        } catch (e) {
          pendingBytes -= size;
          throw e;
        }
        if (typeof out === "string") {
          pendingBytes -= size;
          reply(out);
          return undefined;
        }
        return out.then(reply).finally(() => {
          pendingBytes -= size;
        });
      };
      if (tail === null) {
        try {
          const pending = run();
          if (pending) later(pending);
        } catch (e) {
          deps.log.error("answer failed", e);
        }
      } else {
        later(tail.then(run));
      }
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

import WebSocket from "ws";
import type { SocketLike } from "../api.ts";
import { socketFacade } from "../core/socket.ts";

/** The `ws` client with the browser's socket surface: text frames, on* handlers. */
export function openNodeSocket(url: string, track: (ws: WebSocket) => void): SocketLike {
  const ws = new WebSocket(url);
  track(ws);
  const { socket, emit } = socketFacade({ readyState: () => ws.readyState, send: (t) => ws.send(t), close: () => ws.close() });
  ws.on("open", emit.open);
  ws.on("message", (data, isBinary) => {
    if (!isBinary) emit.message(data.toString());
  });
  // a refused or broken connection reports error, then close, like the browser's socket
  ws.on("error", emit.error);
  ws.on("close", emit.close);
  return socket;
}

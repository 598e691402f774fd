import WebSocket from "ws";
import type { SocketLike } from "../api.ts";

/** The `ws` client with the browser's socket surface: text frames, on* handlers. */
export function openNodeSocket(url: string, track: (ws: WebSocket) => void): SocketLike {
  const ws = new WebSocket(url);
  track(ws);
  const sock: SocketLike = {
    get readyState() {
      return ws.readyState;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
  ws.on("open", () => sock.onopen?.({}));
  ws.on("message", (data, isBinary) => {
    if (!isBinary) sock.onmessage?.({ data: data.toString() });
  });
  // a refused or broken connection reports error, then close, like the browser's socket
  ws.on("error", () => sock.onerror?.({}));
  ws.on("close", () => sock.onclose?.({}));
  return sock;
}

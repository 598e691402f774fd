/*
 * Calls on the returned socket reach the WebSocket through closures, so its ready state is read at
 * each request, while the WebSocket's four events feed the facade's emitters.
 */
import type { SocketLike } from "../api.ts";
import { socketFacade } from "../core/socket.ts";

/** The browser's socket behind the interface's surface: text frames only. */
export function openBrowserSocket(url: string): SocketLike {
  const ws = new WebSocket(url);
  const { socket, emit } = socketFacade({ readyState: () => ws.readyState, send: (t) => ws.send(t), close: () => ws.close() });
  ws.onopen = emit.open;
  ws.onmessage = (e: MessageEvent<unknown>) => {
    if (typeof e.data === "string") emit.message(e.data);
  };
  ws.onerror = emit.error;
  ws.onclose = emit.close;
  return socket;
}

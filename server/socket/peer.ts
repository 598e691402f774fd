// The address a socket connection came from, noted when it opened (limits per device use it when
// the request names no device).
import type http from "node:http";
import type { WebSocket } from "ws";

const addresses = new WeakMap<WebSocket, string>();

export function notePeer(socket: WebSocket, req: http.IncomingMessage): void {
  addresses.set(socket, req.socket.remoteAddress ?? "");
}

/** The connection's remote address, "" when unknown. */
export function peerAddress(socket: WebSocket): string {
  return addresses.get(socket) ?? "";
}

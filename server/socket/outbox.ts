// The bytes each socket has not read yet. Past the limit a socket's further requests wait until it
// has read, a push closes it, and one that stays past the limit for the stall time is closed: a peer
// that does not read never makes the back end hold more than about the limit for it.
import { WebSocket } from "ws";
import type { Logger } from "../log.ts";
import { peerAddress } from "./peer.ts";

export interface OutboxLimits {
  /** Unsent bytes past which a socket counts as full. */
  bytes: number;
  /** How long a socket may stay full before it is closed. */
  stallMs: number;
}

/** How often a full socket is looked at again. */
const LOOK_MS = 20;

export class Outbox {
  private readonly watched = new Set<WebSocket>();

  constructor(
    private readonly limits: OutboxLimits,
    private readonly log: Pick<Logger, "warn">,
  ) {}

  full(socket: WebSocket): boolean {
    return socket.bufferedAmount > this.limits.bytes;
  }

  /**
   * Calls `ready` once the full socket has read down to the limit; closes it instead when it stays
   * full for the stall time. `userOf` names its user in the log line.
   */
  whenRead(socket: WebSocket, userOf: () => number | null, ready: () => void): void {
    if (this.watched.has(socket)) return;
    this.watched.add(socket);
    const since = Date.now();
    const timer = setInterval(() => {
      const open = socket.readyState === WebSocket.OPEN;
      const full = open && this.full(socket);
      if (full && Date.now() - since < this.limits.stallMs) return;
      clearInterval(timer);
      this.watched.delete(socket);
      if (!open) return;
      if (full) this.close(socket, userOf(), `${socket.bufferedAmount} bytes unread for ${Math.round((Date.now() - since) / 1000)} s`);
      else ready();
    }, LOOK_MS);
    timer.unref();
  }

  /** Drops the connection at once (a closing handshake would wait behind the unread bytes). */
  close(socket: WebSocket, userId: number | null, why: string): void {
    this.log.warn(`socket closed, it does not read: user ${userId ?? "-"} at ${peerAddress(socket) || "?"}: ${why}`);
    socket.terminate();
  }
}

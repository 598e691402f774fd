// Which sockets belong to which user, and frames pushed to them unasked.
import { WebSocket } from "ws";
import type { PushData, PushType } from "../../protocol/index.ts";

export type { PushType };

export interface PushOptions {
  /** Skip this socket (for example the one the change came from). */
  except?: WebSocket;
}

export class PushRegistry {
  private readonly socketsByUser = new Map<number, Set<WebSocket>>();
  private readonly userBySocket = new Map<WebSocket, number>();
  /** The stored key of the token each socket was bound under. */
  private readonly tokenBySocket = new Map<WebSocket, string>();

  /** Binds `socket` to `userId` under a token (its stored key), replacing any earlier binding of that socket. */
  bind(socket: WebSocket, userId: number, tokenKey = ""): void {
    this.tokenBySocket.set(socket, tokenKey);
    if (this.userBySocket.get(socket) === userId) return;
    this.unbind(socket);
    this.tokenBySocket.set(socket, tokenKey);
    this.userBySocket.set(socket, userId);
    let set = this.socketsByUser.get(userId);
    if (set === undefined) {
      set = new Set();
      this.socketsByUser.set(userId, set);
    }
    set.add(socket);
  }

  unbind(socket: WebSocket): void {
    const userId = this.userBySocket.get(socket);
    this.tokenBySocket.delete(socket);
    if (userId === undefined) return;
    this.userBySocket.delete(socket);
    const set = this.socketsByUser.get(userId);
    set?.delete(socket);
    if (set?.size === 0) this.socketsByUser.delete(userId);
  }

  /** Unbinds every socket bound under the token (log-out): they get no more pushes. */
  unbindToken(tokenKey: string): void {
    for (const [socket, key] of [...this.tokenBySocket]) if (key === tokenKey) this.unbind(socket);
  }

  /** Unbinds the user's sockets bound under any token but `keepKey` (the other log-ins ended). */
  unbindUserExcept(userId: number, keepKey: string): void {
    for (const socket of [...(this.socketsByUser.get(userId) ?? [])]) if (this.tokenBySocket.get(socket) !== keepKey) this.unbind(socket);
  }

  userOf(socket: WebSocket): number | null {
    return this.userBySocket.get(socket) ?? null;
  }

  isOnline(userId: number): boolean {
    return this.socketsByUser.has(userId);
  }

  /** Closes every socket bound to `userId` (the account's log-ins ended, or a test's broken link). */
  disconnect(userId: number): void {
    for (const socket of [...(this.socketsByUser.get(userId) ?? [])]) {
      this.unbind(socket);
      socket.close();
    }
  }

  /** Sends {type, data} to every open socket bound to `userId`; returns how many got it. */
  pushToUser<T extends PushType>(userId: number, type: T, data?: PushData<T>, opts: PushOptions = {}): number {
    const set = this.socketsByUser.get(userId);
    if (set === undefined) return 0;
    const frame = JSON.stringify({ type, data });
    let sent = 0;
    for (const socket of set) {
      if (socket === opts.except || socket.readyState !== WebSocket.OPEN) continue;
      socket.send(frame);
      sent++;
    }
    return sent;
  }
}

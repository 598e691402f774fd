// Which sockets belong to which user, and frames pushed to them unasked.
import { WebSocket } from "ws";
import type { PushData, PushType } from "../../protocol/index.ts";
import type { Outbox } from "./outbox.ts";

export type { PushType };

export interface PushOptions {
  /** Skip this socket (for example the one the change came from). */
  except?: WebSocket;
}

/** The connection under a socket; held back while one task writes several frames to it. */
type Wire = { cork(): void; uncork(): void };
const wireOf = (socket: WebSocket): Wire | undefined => (socket as unknown as { _socket?: Wire })._socket;

export class PushRegistry {
  private readonly socketsByUser = new Map<number, Set<WebSocket>>();
  private readonly userBySocket = new Map<WebSocket, number>();
  /** The stored key of the token each socket was bound under. */
  private readonly tokenBySocket = new Map<WebSocket, string>();
  private readonly corked = new Set<Wire>();

  /** `outbox` watches what each socket has not read: a push never goes to one that is full. */
  constructor(readonly outbox: Outbox) {}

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
    return this.pushToUsers([userId], type, data, opts);
  }

  /** Sends one frame {type, data}, made once, to every open socket of each user; returns how many got it. */
  pushToUsers<T extends PushType>(userIds: Iterable<number>, type: T, data?: PushData<T>, opts: PushOptions = {}): number {
    // its bytes, so that no socket encodes the text again
    let frame: Buffer | undefined;
    let sent = 0;
    for (const userId of userIds) {
      const set = this.socketsByUser.get(userId);
      if (set === undefined) continue;
      for (const socket of set) {
        if (socket === opts.except || socket.readyState !== WebSocket.OPEN) continue;
        frame ??= Buffer.from(JSON.stringify({ type, data }), "utf8");
        if (this.write(socket, frame)) sent++;
      }
    }
    return sent;
  }

  /**
   * Writes a frame; the frames one task writes to a socket leave together once the task is done. A
   * socket with too much unread is closed instead: its pushes would pile up here.
   */
  private write(socket: WebSocket, frame: Buffer): boolean {
    if (this.outbox.full(socket)) {
      this.outbox.close(socket, this.userOf(socket), `a push found ${socket.bufferedAmount} bytes unread`);
      return false;
    }
    const wire = wireOf(socket);
    if (wire && !this.corked.has(wire)) {
      if (this.corked.size === 0) setImmediate(() => this.uncorkAll());
      wire.cork();
      this.corked.add(wire);
    }
    socket.send(frame, { binary: false });
    return true;
  }

  private uncorkAll(): void {
    for (const wire of this.corked) wire.uncork();
    this.corked.clear();
  }
}

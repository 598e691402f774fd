// Which conversation each connection has open ("join" until "leave"): while a user has it open,
// its messages raise no unread count and no notification for them.
import { WebSocket } from "ws";
import type { PushRegistry } from "./push.ts";

export type ConversationType = "private" | "group";

interface Open {
  userId: number;
  key: string;
}

export class JoinedConversations {
  private readonly bySocket = new Map<WebSocket, Open>();

  join(socket: WebSocket, userId: number, type: ConversationType, target: string): void {
    this.bySocket.set(socket, { userId, key: `${type}:${target}` });
  }

  /** Leaves whatever the connection had open; a leave of something else (a late one) is harmless. */
  leave(socket: WebSocket): void {
    this.bySocket.delete(socket);
  }

  /** The users one of whose open connections has the conversation open. */
  usersIn(type: ConversationType, target: string): Set<number> {
    const key = `${type}:${target}`;
    const users = new Set<number>();
    for (const [socket, open] of this.bySocket) {
      if (socket.readyState !== WebSocket.OPEN) this.bySocket.delete(socket);
      else if (open.key === key) users.add(open.userId);
    }
    return users;
  }

  /** True when one of the user's open connections has the conversation open. */
  isJoined(userId: number, type: ConversationType, target: string): boolean {
    const key = `${type}:${target}`;
    for (const [socket, open] of this.bySocket) {
      if (socket.readyState !== WebSocket.OPEN) {
        this.bySocket.delete(socket);
        continue;
      }
      if (open.userId === userId && open.key === key) return true;
    }
    return false;
  }
}

const registries = new WeakMap<PushRegistry, JoinedConversations>();

/** The open conversations of one back end, found by its push registry. */
export function joinedConversations(push: PushRegistry): JoinedConversations {
  let j = registries.get(push);
  if (j === undefined) {
    j = new JoinedConversations();
    registries.set(push, j);
  }
  return j;
}

import type { SocketLike } from "../api.ts";

export interface SocketEvents {
  open(): void;
  /** A text frame; binary frames are not passed on. */
  message(text: string): void;
  error(): void;
  close(): void;
}

/** The interface's socket over a platform socket: the shell wires the platform's events to `emit`. */
export function socketFacade(ops: { readyState(): number; send(text: string): void; close(): void }): {
  socket: SocketLike;
  emit: SocketEvents;
} {
  const socket: SocketLike = {
    get readyState() {
      return ops.readyState();
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (text) => ops.send(text),
    close: () => ops.close(),
  };
  const emit: SocketEvents = {
    open: () => socket.onopen?.({}),
    message: (data) => socket.onmessage?.({ data }),
    error: () => socket.onerror?.({}),
    close: () => socket.onclose?.({}),
  };
  return { socket, emit };
}

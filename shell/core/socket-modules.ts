// The two socket modules of the earlier first tabs, over the platform's WebSocket: one pings and
// reconnects by itself, one reports its events by number. Each holds at most one socket.
import type { CodedSocket, Network, PingingSocket, PingingSocketEvent, PingingSocketOptions, SocketLike, SocketModules } from "../api.ts";

const CONNECTING = 0;
const OPEN = 1;

/** An attempt that has not opened by then is given up. */
export const CONNECT_LIMIT_MS = 10000;
/** The first reconnect waits this long; every attempt that fails doubles the wait, up to the most. */
export const RECONNECT_FIRST_MS = 2000;
export const RECONNECT_MOST_MS = 30000;

export const CODE = { connected: 1, frame: 2, error: 3, closed: 4 } as const;

type Log = (line: string) => void;
type Timer = ReturnType<typeof setTimeout>;

interface SocketHandlers {
  open(): void;
  message(text: string): void;
  error(): void;
  close(): void;
}

/** The one socket of a module: a dropped socket is detached and closed, so it reports nothing more. */
class OneSocket {
  private ws: SocketLike | null = null;
  private limit: Timer | undefined;

  constructor(
    private readonly net: Network,
    private readonly log: Log,
    private readonly name: string,
  ) {}

  /** Open or connecting. */
  get busy(): boolean {
    const s = this.ws?.readyState;
    return s === CONNECTING || s === OPEN;
  }

  get isOpen(): boolean {
    return this.ws?.readyState === OPEN;
  }

  /** A new socket in place of any earlier one; false when the platform has none. */
  connect(url: string, on: SocketHandlers): boolean {
    this.drop();
    const ws = this.net.createSocket(url);
    if (!ws) {
      this.log(`${this.name}: no WebSocket on this platform`);
      return false;
    }
    this.ws = ws;
    const mine = (fn: () => void) => () => {
      if (this.ws === ws) fn();
    };
    ws.onopen = mine(() => {
      clearTimeout(this.limit);
      on.open();
    });
    ws.onmessage = (e) => mine(() => on.message(String(e.data)))();
    ws.onerror = mine(() => on.error());
    ws.onclose = mine(() => on.close());
    this.limit = setTimeout(
      mine(() => {
        if (ws.readyState === OPEN) return;
        this.log(`${this.name}: no connection after ${CONNECT_LIMIT_MS} ms, given up`);
        on.close();
      }),
      CONNECT_LIMIT_MS,
    );
    return true;
  }

  send(text: string): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) {
      this.log(`${this.name}: not open, a frame dropped`);
      return;
    }
    try {
      ws.send(text);
    } catch (err) {
      this.log(`${this.name}: write failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  drop(): void {
    clearTimeout(this.limit);
    this.limit = undefined;
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
    try {
      ws.close();
    } catch (err) {
      this.log(`${this.name}: closing failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/**
 * Pings every `pingInterval` seconds while open, and gives up a socket that heard nothing since the
 * last ping. With `autoReconnect` a drop is followed by one attempt after a delay, which grows while
 * attempts fail: an open asked for meanwhile joins that attempt, so a refused port is never hammered.
 */
export function pingingSocket(net: Network, log: Log): PingingSocket {
  const sock = new OneSocket(net, log, "pinging socket");
  let listener: ((e: PingingSocketEvent) => void) | null = null;
  let opts: PingingSocketOptions | null = null;
  let retry: Timer | undefined;
  let wait = RECONNECT_FIRST_MS;
  let pinger: Timer | undefined;
  let heard = true;
  const emit = (e: PingingSocketEvent) => listener?.(e);

  const stopPing = () => {
    clearInterval(pinger);
    pinger = undefined;
  };

  const startPing = (o: PingingSocketOptions) => {
    stopPing();
    heard = true;
    pinger = setInterval(() => {
      if (!heard) {
        log("pinging socket: nothing heard since the last ping, given up");
        lost(false);
        return;
      }
      heard = false;
      sock.send(o.pingText());
    }, Math.max(1, o.pingInterval) * 1000);
  };

  const schedule = () => {
    if (retry !== undefined) return;
    const ms = wait;
    wait = Math.min(wait * 2, RECONNECT_MOST_MS);
    retry = setTimeout(() => {
      retry = undefined;
      if (!attempt()) lost(true);
    }, ms);
  };

  /** The socket is gone: the reconnect is scheduled before the listener hears of it. */
  const lost = (error: boolean) => {
    stopPing();
    sock.drop();
    if (opts?.autoReconnect) schedule();
    if (error) emit({ eventType: "error" });
    emit({ eventType: "closed" });
  };

  const attempt = (): boolean => {
    const o = opts;
    if (!o) return false;
    return sock.connect(o.url, {
      open: () => {
        wait = RECONNECT_FIRST_MS;
        startPing(o);
        emit({ eventType: "opened" });
      },
      message: (text) => {
        heard = true;
        emit({ eventType: "receive", text });
      },
      error: () => lost(true),
      close: () => lost(false),
    });
  };

  return {
    open(o, cb) {
      let ok = false;
      if (!sock.busy) {
        opts = o;
        ok = retry !== undefined || attempt();
      }
      queueMicrotask(() => cb(ok));
    },
    readyState: () => (sock.isOpen ? OPEN : 3),
    send: (text) => sock.send(text),
    onEvent(cb) {
      listener = cb;
    },
    close() {
      clearTimeout(retry);
      retry = undefined;
      stopPing();
      opts = null;
      wait = RECONNECT_FIRST_MS;
      sock.drop();
    },
  };
}

/** Reports 1 when connected, 2 with each frame's text, 3 after an error and 4 after a close; no ping, no reconnect. */
export function codedSocket(net: Network, log: Log): CodedSocket {
  const sock = new OneSocket(net, log, "coded socket");
  let listener: ((e: { code: number; text: string }) => void) | null = null;
  const emit = (code: number, text = "") => listener?.({ code, text });
  const gone = (code: number) => {
    sock.drop();
    emit(code);
  };
  return {
    open(o, cb) {
      const ok =
        !sock.busy &&
        sock.connect(o.url, {
          open: () => emit(CODE.connected),
          message: (text) => emit(CODE.frame, text),
          error: () => gone(CODE.error),
          close: () => gone(CODE.closed),
        });
      queueMicrotask(() => cb(ok));
    },
    send: (text) => sock.send(text),
    onEvent(cb) {
      listener = cb;
    },
    close: () => sock.drop(),
  };
}

export function socketModules(net: Network, log: Log): SocketModules {
  return { pinging: () => pingingSocket(net, log), coded: () => codedSocket(net, log) };
}

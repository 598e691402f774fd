import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { RequestOf, RouteName } from "../../protocol/index.ts";
import type { Rec, Shell, SocketLike } from "../../shell/api.ts";
import { storedUid } from "./fields.ts";
import { idForLog } from "./log.ts";
import type { ResultCallback, SocketFrame } from "./requests.ts";

/** 1 connected (also before the first attempt), 2 connecting, 3 no network or disconnected. */
export type SocketStatus = 1 | 2 | 3;

export const HEARTBEAT_MS = 10000;
export const RECONNECT_POLL_MS = 5000;
/** Requests written before the first open wait for it this long at most (a request's own limit). */
export const START_HOLD_MS = 10000;
const START_HOLD_MAX = 200;
const OPEN = 1;
const CONNECTING = 0;

export const NO_WEBSOCKET_TEXT = "该浏览器不支持实时通信功能";

/** What the link asks of the first tab around it. */
export interface LinkHost {
  shell: Shell;
  socketPost<N extends RouteName>(router: N, params: RequestOf<N>, cb: ResultCallback): void;
  /** The conversation list, from the cache and then the server. */
  reloadList(): void;
  /** Both tab badges. */
  reloadBadges(): void;
  openView(path: string, options: Rec): void;
}

type PushAction = (link: Link, frame: SocketFrame) => void;

/** What the link does with each pushed frame type; "response" is handled before this table. */
export const PUSH_DISPATCH: Record<string, PushAction> = {
  private_message: (l, f) => {
    l.raise("private_message", { data: f });
    l.openIncomingCall(f);
  },
  group_message: (l, f) => l.raise("group_message", { data: f }),
  refresh_private_message: (l, f) => l.raise("refresh_private_message", { data: f }),
  refresh_group_message: (l, f) => l.raise("refresh_group_message", { data: f }),
  write_status: (l, f) => l.raise("write_status", { data: f }),
  sync_private_session: (l, f) => l.raise("sync_private_session", { id: f.data }),
  sync_group_session: (l, f) => l.raise("sync_group_session", { id: f.data }),
  refresh_session: (l) => {
    l.raise("refresh_unread_count");
    l.raise("refresh_session");
    l.host.reloadList();
  },
  refresh_application: (l) => {
    l.host.reloadBadges();
    l.raise("refresh_application");
    l.raise("refresh_unread_count");
  },
  refresh_unread_count: (l) => l.host.reloadBadges(),
  refresh_friend: (l) => l.raise("refresh_friend"),
  refresh_blacklist: (l) => l.raise("refresh_blacklist"),
  // the other side ended the call; a video call's close says so, and only the video screen hears it;
  // the call it names goes along, so that a screen of another call stays
  close_voice_call: (l, f) => {
    const d = typeof f.data === "object" && f.data !== null ? (f.data as Rec) : {};
    const named = d["msg_id"] === undefined ? undefined : { msgId: d["msg_id"] };
    l.raise(d["media"] === "video" ? "video_refuse" : "voice_refuse", named);
  },
  new: () => undefined,
};

/**
 * The one WebSocket to the server: connects, keeps itself alive with a heartbeat, reconnects through
 * a 5000 ms poll after a close, writes the envelopes screens raise as `ws_send` and turns each frame into
 * app events. Events of a socket that is no longer the current one are ignored.
 */
export class Link {
  private readonly status = signal<SocketStatus>(1);
  private readonly online = signal(true);
  private current: SocketLike | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  private poll: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private disposed = false;
  /** Envelopes written before the link first opened, sent on that open; null once it has opened. */
  private held: Array<{ envelope: unknown; route: string; at: number }> | null = [];

  readonly socketStatus: ReadonlySignal<SocketStatus> = this.status;
  readonly isOnline: ReadonlySignal<boolean> = this.online;

  constructor(readonly host: LinkHost) {}

  private get shell(): Shell {
    return this.host.shell;
  }

  /** True while the current socket is open. */
  isOpen(): boolean {
    return this.current?.readyState === OPEN;
  }

  /** Starts the link once: the first attempt goes out at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const ev = this.shell.events;
    ev.listen("ws_send", (p) => this.write(p?.["data"]));
    ev.listen("offline", () => {
      this.online.value = false;
      this.status.value = 3;
    });
    ev.listen("online", () => {
      this.online.value = true;
      this.attemptIfIdle();
    });
    ev.listen("resume", () => this.attemptIfIdle());
    this.attempt();
  }

  /** Closes the current socket and makes a new attempt at once. */
  reconnect(): void {
    this.attempt();
  }

  /** The frame unloads: the socket closes and every timer stops. */
  dispose(): void {
    this.disposed = true;
    this.stopHeartbeat();
    this.stopPoll();
    this.drop(this.current);
    this.current = null;
  }

  raise(name: string, payload?: Rec): void {
    this.shell.events.send(name, payload);
  }

  // ---------------------------------------------------------------------------------------------

  private attempt(): void {
    if (this.disposed) return;
    this.status.value = 2;
    const type = this.shell.net.connectionType();
    if (type === "none" || type === "unknown") {
      this.status.value = 3;
      this.shell.log("link: no network, no attempt");
      return;
    }
    const url = this.shell.config.apiWS;
    const ws = this.shell.net.createSocket(url);
    if (!ws) {
      this.status.value = 3;
      this.shell.ui.alert({ title: "", msg: NO_WEBSOCKET_TEXT }, () => undefined);
      return;
    }
    this.shell.log(`link: connecting to ${url}`);
    const previous = this.current;
    this.current = ws;
    this.drop(previous);
    let opened = false;
    ws.onopen = () =>
      this.ifCurrent(ws, () => {
        opened = true;
        this.onOpen(ws);
      });
    // no new attempt here: the close that follows starts the poll (no tight loop on a refused port)
    ws.onerror = () => this.ifCurrent(ws, () => this.shell.log("link: socket error"));
    ws.onclose = () => this.ifCurrent(ws, () => this.onClose(opened));
    ws.onmessage = (e) => this.ifCurrent(ws, () => this.onMessage(ws, e.data));
  }

  /** Starts an attempt when no socket is open or connecting (the network came back). */
  private attemptIfIdle(): void {
    const s = this.current?.readyState;
    if (s === OPEN) {
      // the socket outlived the blip; the banner keeps its state until the next open
      return;
    }
    if (s !== CONNECTING) this.attempt();
  }

  private ifCurrent(ws: SocketLike, fn: () => void): void {
    if (!this.disposed && ws === this.current) fn();
  }

  /** Detaches a replaced socket and closes it, so that it can never deliver a frame again. */
  private drop(ws: SocketLike | null): void {
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
    try {
      ws.close();
    } catch (e) {
      // closing a socket that never connected may throw on some platforms
      this.shell.log(`link: closing the socket failed: ${String(e)}`);
    }
  }

  private onOpen(ws: SocketLike): void {
    this.shell.log("link: open");
    this.restartHeartbeat(ws);
    this.status.value = 1;
    this.sendHeld(ws);
    this.raise("socket_connect");
    if (storedUid(this.shell)) this.host.reloadList();
  }

  private onClose(wasOpen: boolean): void {
    this.shell.log("link: closed");
    // an attempt that never opened has failed: the banner says so until the next open
    if (!wasOpen) this.status.value = 3;
    this.startPoll();
  }

  private startPoll(): void {
    if (this.poll !== undefined || this.disposed) return;
    this.poll = setInterval(() => {
      const ws = this.current;
      if (ws && ws.readyState === OPEN) {
        this.stopPoll();
        this.restartHeartbeat(ws);
        return;
      }
      this.attempt();
    }, RECONNECT_POLL_MS);
  }

  private stopPoll(): void {
    if (this.poll !== undefined) clearInterval(this.poll);
    this.poll = undefined;
  }

  private stopHeartbeat(): void {
    clearTimeout(this.silenceTimer);
    clearTimeout(this.answerTimer);
    this.silenceTimer = this.answerTimer = undefined;
  }

  private restartHeartbeat(ws: SocketLike): void {
    this.stopHeartbeat();
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = undefined;
      this.shell.log("link: ping");
      this.host.socketPost("/Heart/ping", {}, (r) => this.shell.log(`link: ping answered, code ${r.code}`));
      this.answerTimer = setTimeout(() => {
        this.answerTimer = undefined;
        if (ws !== this.current) return;
        this.shell.log("link: silent server, closing");
        this.drop(ws);
        this.current = null;
        this.startPoll();
      }, HEARTBEAT_MS);
    }, HEARTBEAT_MS);
  }

  private write(envelope: unknown): void {
    if (envelope === undefined || envelope === null) return;
    const route = typeof envelope === "object" ? String((envelope as { router?: unknown }).router ?? "") : "";
    const ws = this.current;
    if (!ws || ws.readyState !== OPEN) {
      // the screens' start-up requests go out before the first open: they wait for it
      if (this.held && this.held.length < START_HOLD_MAX) {
        this.held.push({ envelope, route, at: this.shell.now() });
        return;
      }
      this.shell.log(`link: dropped ${route}, socket not open`);
      return;
    }
    this.send(ws, envelope, route);
  }

  /** Sends what waited for the first open, in write order; older than its limit is dropped. */
  private sendHeld(ws: SocketLike): void {
    const held = this.held;
    this.held = null;
    if (!held) return;
    const now = this.shell.now();
    for (const h of held) {
      if (now - h.at > START_HOLD_MS) this.shell.log(`link: dropped ${h.route}, waited too long for the link`);
      else this.send(ws, h.envelope, h.route);
    }
  }

  private send(ws: SocketLike, envelope: unknown, route: string): void {
    try {
      ws.send(JSON.stringify(envelope));
    } catch (err) {
      this.shell.log(`link: write of ${route} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private onMessage(ws: SocketLike, raw: unknown): void {
    this.online.value = true;
    this.restartHeartbeat(ws);
    let frame: SocketFrame;
    try {
      const parsed: unknown = JSON.parse(String(raw));
      if (typeof parsed !== "object" || parsed === null || typeof (parsed as SocketFrame).type !== "string") {
        throw new Error("not a frame");
      }
      frame = parsed as SocketFrame;
    } catch {
      this.shell.log("link: dropped a frame that is not JSON");
      return;
    }
    if (frame.type === "response") {
      const id = typeof frame.request === "string" ? frame.request : "";
      this.shell.log(`link: answer ${idForLog(id)}`);
      if (/^[A-Za-z0-9]+$/.test(id)) this.raise(`ws_response${id}`, { data: frame as unknown as Rec });
      return;
    }
    this.shell.log(`link: push ${frame.type.slice(0, 40)}`);
    const action = Object.prototype.hasOwnProperty.call(PUSH_DISPATCH, frame.type) ? PUSH_DISPATCH[frame.type] : undefined;
    action?.(this, frame);
  }

  /** A pushed voice-call message opens the answering call window */
  openIncomingCall(frame: SocketFrame): void {
    const msg = frame.data as { type?: unknown; extra?: unknown; user_id?: unknown; id?: unknown } | null;
    if (!msg || typeof msg !== "object" || msg.type !== "voice_call") return;
    let extra: { channel?: unknown; status?: unknown };
    try {
      extra = typeof msg.extra === "string" ? (JSON.parse(msg.extra) as typeof extra) : (msg.extra as typeof extra);
      if (!extra || typeof extra !== "object") throw new Error("no extra");
    } catch {
      this.shell.log("link: call message without a readable extra");
      return;
    }
    // a call answered at once (the user was busy) only lists its record
    if (extra.status !== undefined && extra.status !== "wait") return;
    this.host.openView("../chat/chat_voice_win", {
      slideBack: false,
      pageParam: { channel: extra.channel, id: msg.user_id, type: "voice_call", msgId: msg.id },
    });
  }
}

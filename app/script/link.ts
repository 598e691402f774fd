import { signal, type ReadonlySignal } from "@preact/signals-core";
import { readFrame } from "../../protocol/frames.ts";
import type { PushFrame, PushFrameOf, PushType, RequestOf, RouteName } from "../../protocol/index.ts";
import type { AppEventName, PayloadArgs, Rec, Shell, SocketLike } from "../../shell/api.ts";
import { storedUid } from "./fields.ts";
import { idForLog } from "./log.ts";
import type { AnswerCallback, SocketRequest } from "./requests.ts";

/** 1 connected (also before the first attempt), 2 connecting, 3 no network or disconnected. */
export type SocketStatus = 1 | 2 | 3;

export const HEARTBEAT_MS = 10000;
export const RECONNECT_POLL_MS = 5000;
/**
 * Requests written before the first open wait for it this long at most: a request's own limit, after which
 * its screen has given up on it (the progress indicator and the button lock are gone).
 */
export const HOLD_MS = 10000;
const HOLD_MAX = 200;
const OPEN = 1;
const CONNECTING = 0;

export const NO_WEBSOCKET_TEXT = "该浏览器不支持实时通信功能";

/** What the link asks of the first tab around it. */
export interface LinkHost {
  shell: Shell;
  socketPost<N extends RouteName>(router: N, params: RequestOf<N>, cb: AnswerCallback<N>): void;
  /** The envelope of a request, with the credentials stored now. */
  socketParams<N extends RouteName>(router: N, params: RequestOf<N>, request: string): SocketRequest;
  randomStr(): string;
  /** The conversation list, from the cache and then the server. */
  reloadList(): void;
  /** Both tab badges. */
  reloadBadges(): void;
  /** The badge of tab 1 (pending applications) alone. */
  reloadApplyBadge(): void;
  openView(path: string, options: Rec): void;
  /** A toast of 2000 ms in the middle. */
  msg(text: string): void;
  alert(title: string, text: string): void;
}

/** What a link does with each pushed frame type, by type and complete; "response" is handled before it. */
export type PushTable = { readonly [T in PushType]: (link: LinkCore, frame: PushFrameOf<T>) => void };

/** What the live link does with each pushed frame type. */
export const PUSH_DISPATCH: PushTable = {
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
  // the call it names goes along (a group call's marked so), so that a screen of another call stays
  close_voice_call: (l, f) => {
    const d = f.data;
    const named = d?.msg_id !== undefined ? { msgId: d.msg_id, ...(d.media === "group" ? { media: "group" as const } : {}) } : undefined;
    l.raise(d?.media === "video" ? "video_refuse" : "voice_refuse", named);
  },
  new: () => undefined,
};

/** What every build of the link shares: its state, the frame reader and the push table it dispatches by. */
export abstract class LinkCore {
  protected readonly status = signal<SocketStatus>(1);
  protected readonly online = signal(true);
  protected readonly bannerHold = signal(false);

  readonly socketStatus: ReadonlySignal<SocketStatus> = this.status;
  readonly isOnline: ReadonlySignal<boolean> = this.online;
  /** True while the banner stays hidden whatever the state (the coded build, back in the foreground). */
  readonly bannerHeld: ReadonlySignal<boolean> = this.bannerHold;

  /** Envelopes written before the first open, in write order, sent on that open. */
  private held: Array<{ envelope: SocketRequest; route: string; timer: ReturnType<typeof setTimeout> }> = [];
  /** Once the link has opened, a request written while it is down is lost, as the screens expect. */
  private openedOnce = false;

  constructor(
    readonly host: LinkHost,
    private readonly pushes: PushTable,
  ) {}

  /**
   * The screens' envelopes (`ws_send`) and the shell's network and foreground events: the network flag
   * and the state are set here, the rest is the build's.
   */
  protected listenShell(on: { write(envelope: SocketRequest): void; online(): void; offline(): void; resume(): void }): void {
    const ev = this.shell.events;
    ev.listen("ws_send", (p) => on.write(p.data));
    ev.listen("offline", () => {
      this.online.value = false;
      this.status.value = 3;
      on.offline();
    });
    ev.listen("online", () => {
      this.online.value = true;
      on.online();
    });
    ev.listen("resume", () => on.resume());
  }

  /**
   * A start-up request written before the first open (a screen may start before the link) waits for it,
   * on the screens' own timers: past its limit it is dropped, never sent after its screen gave up on it.
   */
  protected hold(envelope: SocketRequest, route: string): boolean {
    if (this.openedOnce || this.held.length >= HOLD_MAX) return false;
    const entry = {
      envelope,
      route,
      timer: setTimeout(() => {
        this.held = this.held.filter((h) => h !== entry);
        this.shell.log(`link: dropped ${route}, waited too long for the link`);
      }, HOLD_MS),
    };
    this.held.push(entry);
    return true;
  }

  /** Sends what waited for the first open, in write order. */
  protected sendHeld(send: (envelope: SocketRequest, route: string) => void): void {
    this.openedOnce = true;
    const held = this.held;
    this.held = [];
    for (const h of held) {
      clearTimeout(h.timer);
      send(h.envelope, h.route);
    }
  }

  /** The link ends: nothing held goes out any more. */
  protected dropHeld(): void {
    for (const h of this.held) clearTimeout(h.timer);
    this.held = [];
  }

  protected get shell(): Shell {
    return this.host.shell;
  }

  /** Starts the link once. */
  abstract start(): void;
  /** The frame unloads: the socket closes and every timer stops. */
  abstract dispose(): void;
  /** The socket is open now (a request written now goes out). */
  abstract isOpen(): boolean;

  raise<N extends AppEventName>(name: N, ...payload: PayloadArgs<N>): void {
    this.shell.events.send(name, ...payload);
  }

  /** One heartbeat request; its answer is only logged. */
  protected ping(): void {
    this.shell.log("link: ping");
    this.host.socketPost("/Heart/ping", {}, (r) => this.shell.log(`link: ping answered, code ${r.code}`));
  }

  /** Reads one frame's text and acts by its type: an answer to its request's event, a push by the table. */
  protected dispatch(raw: unknown): void {
    const read = readFrame(raw);
    if ("dropped" in read) {
      this.shell.log(`link: dropped a frame: ${read.dropped}`);
      return;
    }
    const frame = read.frame;
    if (frame.type === "response") {
      this.shell.log(`link: answer ${idForLog(frame.request)}`);
      this.raise(`ws_response${frame.request}`, { data: frame });
      return;
    }
    this.shell.log(`link: push ${frame.type}`);
    // the table is complete by type: each frame goes to its type's action
    (this.pushes[frame.type] as (link: LinkCore, frame: PushFrame) => void)(this, frame);
  }

  /** A pushed voice-call message opens the answering call window */
  openIncomingCall(frame: PushFrameOf<"private_message">): void {
    const msg = frame.data;
    if (msg.type !== "voice_call") return;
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

/**
 * The one socket to the server: connects, keeps itself alive with a heartbeat, reconnects through
 * a 5000 ms poll after a close, writes the envelopes screens raise as `ws_send` and turns each frame into
 * app events. Events of a socket that is no longer the current one are ignored.
 */
export class Link extends LinkCore {
  private current: SocketLike | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  /** The socket the heartbeat watches. */
  private beatSocket: SocketLike | null = null;
  private poll: ReturnType<typeof setInterval> | undefined;
  private started = false;
  private disposed = false;

  constructor(host: LinkHost) {
    super(host, PUSH_DISPATCH);
  }

  /** True while the current socket is open. */
  isOpen(): boolean {
    return this.current?.readyState === OPEN;
  }

  /** Starts the link once: the first attempt goes out at once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.listenShell({
      write: (envelope) => this.write(envelope),
      online: () => this.attemptIfIdle(),
      offline: () => undefined,
      resume: () => this.attemptIfIdle(),
    });
    this.attempt();
  }

  /** Closes the current socket and makes a new attempt at once. */
  reconnect(): void {
    this.attempt();
  }

  /** The frame unloads: the socket closes and every timer stops. */
  dispose(): void {
    this.disposed = true;
    this.dropHeld();
    this.stopHeartbeat();
    this.stopPoll();
    this.drop(this.current);
    this.current = null;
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
    ws.onopen = () => this.ifCurrent(ws, () => this.onOpen(ws));
    // no new attempt here: the close that follows starts the poll (no tight loop on a refused port)
    ws.onerror = () => this.ifCurrent(ws, () => this.shell.log("link: socket error"));
    ws.onclose = () => this.ifCurrent(ws, () => this.onClose());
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
    this.sendHeld((envelope, route) => this.send(ws, envelope, route));
    this.raise("socket_connect");
    if (storedUid(this.shell)) this.host.reloadList();
  }

  /** The state stays as it is: the poll's next attempt says whether the link is connecting or has no network. */
  private onClose(): void {
    this.shell.log("link: closed");
    // no ping for a closed socket: the poll looks after the link now
    this.stopHeartbeat();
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
    this.beatSocket = ws;
    // the handlers are made once: a frame re-arms the timer and makes nothing
    this.silenceTimer = setTimeout(this.onSilence, HEARTBEAT_MS);
  }

  private readonly onSilence = (): void => {
    this.silenceTimer = undefined;
    this.ping();
    this.answerTimer = setTimeout(this.onNoAnswer, HEARTBEAT_MS);
  };

  private readonly onNoAnswer = (): void => {
    this.answerTimer = undefined;
    const ws = this.beatSocket;
    if (!ws || ws !== this.current) return;
    this.shell.log("link: silent server, closing");
    this.drop(ws);
    this.current = null;
    this.startPoll();
  };

  private write(envelope: SocketRequest): void {
    const route = envelope.router;
    const ws = this.current;
    if (!ws || ws.readyState !== OPEN) {
      if (!this.hold(envelope, route)) this.shell.log(`link: dropped ${route}, socket not open`);
      return;
    }
    this.send(ws, envelope, route);
  }

  private send(ws: SocketLike, envelope: SocketRequest, route: string): void {
    try {
      ws.send(JSON.stringify(envelope));
    } catch (err) {
      this.shell.log(`link: write of ${route} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  private onMessage(ws: SocketLike, raw: unknown): void {
    this.online.value = true;
    this.restartHeartbeat(ws);
    this.dispatch(raw);
  }
}

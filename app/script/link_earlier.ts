// The links of the two earlier first tabs, over the shell's socket modules: one whose module pings and
// reconnects by itself, one whose module reports numbered events.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { CodedSocket, PingingSocket, PingingSocketEvent, SocketModules } from "../../shell/api.ts";
import { storedUid } from "./fields.ts";
import { LinkCore, PUSH_DISPATCH, type LinkHost, type PushTable } from "./link.ts";
import type { SocketRequest } from "./requests.ts";

export const OFFLINE_TEXT = "网络连接不可用，请稍后重试";
export const REFUSED_TITLE = "提示";
/** Seconds between the pinging module's pings. */
export const PING_INTERVAL_S = 30;
/** The coded build's heartbeat: a ping this long after the last connection or frame. */
export const CODED_HEARTBEAT_MS = 30000;
/** The coded build's reconnect cycle: an attempt at once and one more this much later. */
export const SECOND_ATTEMPT_MS = 3000;

const CODE_CONNECTED = 1;
const CODE_FRAME = 2;
const CODES_LOST = [3, 4];

/**
 * The earlier first tabs' pushes, where they differ: `refresh_session` only reloads the list,
 * `refresh_application` reloads the applications badge alone, and `refresh_unread_count` is not heard.
 */
export const EARLIER_PUSH_DISPATCH: PushTable = {
  ...PUSH_DISPATCH,
  refresh_session: (l) => l.host.reloadList(),
  refresh_application: (l) => {
    l.host.reloadApplyBadge();
    l.raise("refresh_application");
  },
  refresh_unread_count: () => undefined,
};

/** What both earlier links share: the open under way, the network flags and the connection's effects. */
abstract class EarlierLink extends LinkCore {
  protected readonly contact = signal(false);
  protected started = false;
  protected disposed = false;
  /** True from the module's acknowledgement of an open until it reports the connection, an error or a close. */
  readonly isContact: ReadonlySignal<boolean> = this.contact;
  /** The shell's socket module the build goes through. */
  protected abstract readonly module: { send(text: string): void; close(): void };

  constructor(host: LinkHost) {
    super(host, EARLIER_PUSH_DISPATCH);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.listenShell({
      write: (envelope) => this.write(envelope),
      online: () => this.open(),
      offline: () => this.host.msg(OFFLINE_TEXT),
      resume: () => this.onForeground(),
    });
    this.open();
  }

  /** The frame unloads: nothing held goes out and the module closes. */
  dispose(): void {
    this.disposed = true;
    this.dropHeld();
    this.module.close();
  }

  protected abstract open(): void;
  protected abstract write(envelope: SocketRequest): void;
  protected abstract onForeground(): void;

  /** Hands an envelope to the module. */
  protected send(envelope: SocketRequest): void {
    this.module.send(JSON.stringify(envelope));
  }

  /** The module acknowledged an open. */
  protected acknowledged(ok: boolean): void {
    if (!ok || this.disposed) return;
    this.status.value = 2;
    this.contact.value = true;
  }

  /** Every connection: the state, what waited for it, the event the other screens catch up on, and the list. */
  protected connected(): void {
    this.shell.log("link: open");
    this.contact.value = false;
    this.status.value = 1;
    this.sendHeld((envelope) => this.send(envelope));
    this.raise("socket_connect");
    if (storedUid(this.shell)) this.host.reloadList();
  }
}

/**
 * The link whose module pings every 30 s and reconnects by itself. The module's own reconnect is the
 * only one: an open asked for after a drop joins it, so a refused port is tried at a growing interval.
 * The ping is built anew for every ping, so it always carries the credentials stored at that moment.
 */
export class PingingLink extends EarlierLink {
  protected readonly module: PingingSocket;

  constructor(host: LinkHost, modules: SocketModules) {
    super(host);
    this.module = modules.pinging();
    this.module.onEvent((e) => this.onEvent(e));
  }

  isOpen(): boolean {
    return this.module.readyState() === 1;
  }

  /** Also opens again on `login` (a connected socket stays as it is). */
  override start(): void {
    if (this.started) return;
    super.start();
    this.shell.events.listen("login", () => this.open());
  }

  protected open(): void {
    if (this.disposed || !this.online.value || this.contact.value) return;
    this.module.open(
      {
        url: this.shell.config.apiWS,
        pingInterval: PING_INTERVAL_S,
        pingText: () => JSON.stringify(this.host.socketParams("/Heart/ping", {}, this.host.randomStr())),
        autoReconnect: true,
      },
      (ok) => this.acknowledged(ok),
    );
  }

  protected onForeground(): void {
    this.open();
  }

  private onEvent(e: PingingSocketEvent): void {
    if (this.disposed) return;
    switch (e.eventType) {
      case "opened":
        this.connected();
        return;
      case "receive":
        this.dispatch(e.text);
        return;
      case "error":
      case "closed":
        this.shell.log(`link: ${e.eventType}`);
        this.contact.value = false;
        if (this.online.value) {
          this.status.value = 2;
          this.open();
        }
        return;
    }
  }

  protected write(envelope: SocketRequest): void {
    if (!this.isOpen()) this.open();
    if (!this.online.value) {
      this.host.msg(OFFLINE_TEXT);
      this.shell.log(`link: dropped ${envelope.router}, no network`);
      return;
    }
    if (!this.isOpen() && this.hold(envelope, envelope.router)) return;
    this.send(envelope);
  }
}

/**
 * The link whose module reports numbered events: 1 connected, 2 a frame, 3 and 4 lost. A loss starts one
 * reconnect cycle (an attempt at once and another 3000 ms later); a 30 s heartbeat pings and closes
 * nothing. Back in the foreground the banner stays hidden until the next connection or frame.
 */
export class CodedLink extends EarlierLink {
  protected readonly module: CodedSocket;
  private open_ = false;
  private cycle: ReturnType<typeof setTimeout> | undefined;
  private inCycle = false;
  private heart: ReturnType<typeof setTimeout> | undefined;

  constructor(host: LinkHost, modules: SocketModules) {
    super(host);
    this.module = modules.coded();
    this.module.onEvent((e) => this.onEvent(e.code, e.text));
  }

  isOpen(): boolean {
    return this.open_;
  }

  override dispose(): void {
    this.endCycle();
    clearTimeout(this.heart);
    super.dispose();
  }

  protected open(): void {
    if (this.disposed) return;
    this.module.open({ url: this.shell.config.apiWS }, (ok) => this.acknowledged(ok));
  }

  protected onForeground(): void {
    this.shell.push.setBadge(0);
    this.bannerHold.value = true;
  }

  private onEvent(code: number, text: string): void {
    if (this.disposed) return;
    if (code === CODE_CONNECTED) {
      this.open_ = true;
      this.endCycle();
      this.connected();
      this.restartHeartbeat();
      this.bannerHold.value = false;
    } else if (code === CODE_FRAME) {
      this.status.value = 1;
      this.bannerHold.value = false;
      this.endCycle();
      this.dispatch(text);
      this.restartHeartbeat();
    } else if (CODES_LOST.includes(code)) {
      this.shell.log(`link: lost (${code})`);
      this.open_ = false;
      this.contact.value = false;
      this.status.value = 2;
      this.reconnectCycle();
    } else {
      this.status.value = 1;
    }
  }

  /** One attempt at once and a second 3000 ms later; a loss meanwhile starts nothing more. */
  private reconnectCycle(): void {
    if (this.inCycle) return;
    this.inCycle = true;
    this.open();
    this.cycle = setTimeout(() => {
      this.cycle = undefined;
      this.inCycle = false;
      this.open();
    }, SECOND_ATTEMPT_MS);
  }

  private endCycle(): void {
    clearTimeout(this.cycle);
    this.cycle = undefined;
    this.inCycle = false;
  }

  private restartHeartbeat(): void {
    clearTimeout(this.heart);
    this.heart = setTimeout(() => {
      this.heart = undefined;
      this.ping();
    }, CODED_HEARTBEAT_MS);
  }

  protected write(envelope: SocketRequest): void {
    const router = envelope.router;
    // message sends and call signalling are refused while the link is down; the rest goes out in any state
    if ((!this.online.value || this.status.value !== 1) && router.includes("Chat/")) {
      this.host.alert(REFUSED_TITLE, OFFLINE_TEXT);
      this.shell.log(`link: refused ${router}, link down`);
      return;
    }
    if (!this.open_ && this.hold(envelope, router)) return;
    this.send(envelope);
  }
}

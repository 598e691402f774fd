import { randomBytes } from "node:crypto";
import type { KeyValueStore, PushService, Rec } from "../api.ts";
import { describeError } from "../core/errors.ts";
import { pollItems, tapEvent, type DeviceNotification } from "../core/push-device.ts";
import { fetchText } from "../fetch/http.ts";

export type { DeviceNotification };

export interface HeadlessPushOptions {
  os: "android" | "ios";
  /** The API host's base address, ending with "/". */
  apiHost: string;
  kv: KeyValueStore;
  /** Raises a shell event, held until a listener registers (a tap that started the client). */
  emitHeld: (name: string, payload: Rec) => void;
  /** The push service fails to start (Android). */
  failInit?: boolean;
  /** Poll wait between retries after a refused poll. */
  retryMs?: number;
  log?: (line: string) => void;
}

/**
 * The push service in Node: a synthetic registration id, the device's notification list fed by the
 * back end's poll, a badge counter, and taps raised as the device's system raises them.
 */
export class HeadlessPush implements PushService {
  readonly rid = `hl${randomBytes(8).toString("hex")}`;
  readonly notifications: DeviceNotification[] = [];
  badge = 0;
  private foreground = true;
  private polling = false;
  private stopped = false;
  private lastSeq = 0;
  private abort: AbortController | null = null;
  private readonly waiters: Array<() => void> = [];

  constructor(private readonly opts: HeadlessPushOptions) {}

  init(cb: (r: { status: boolean }) => void): void {
    queueMicrotask(() => cb({ status: !this.opts.failInit }));
  }

  getRegistrationId(cb: (r: { id: string }) => void): void {
    this.startPolling();
    queueMicrotask(() => cb({ id: this.rid }));
  }

  setBadge(n: number): void {
    this.badge = n;
  }

  clearNotification(o: { id: number }): void {
    if (o.id === -1) this.notifications.length = 0;
    else {
      const i = this.notifications.findIndex((n) => n.seq === o.id);
      if (i >= 0) this.notifications.splice(i, 1);
    }
  }

  /** The client goes to the background (false) or comes back; the back end hears it at once. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    this.abort?.abort();
  }

  /** Taps the notification at `index` of the list, as the device's system reports it. */
  tap(index: number): void {
    const n = this.notifications[index];
    if (!n) throw new Error(`no notification at ${index} (the device shows ${this.notifications.length})`);
    const ev = tapEvent(this.opts.os, n);
    this.opts.emitHeld(ev.name, ev.payload);
  }

  /** Resolves when the device holds `count` notifications (tests). */
  async waitForNotifications(count: number, timeoutMs = 5000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (this.notifications.length < count) {
      if (Date.now() > until) throw new Error(`the device got ${this.notifications.length} notifications, not ${count}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  stop(): void {
    this.stopped = true;
    this.abort?.abort();
  }

  private startPolling(): void {
    if (this.polling || this.stopped) return;
    this.polling = true;
    this.loop().catch((err: unknown) => {
      // the next registration starts it again
      this.polling = false;
      this.opts.log?.(`push: polling stopped: ${describeError(err)}`);
    });
  }

  private async loop(): Promise<void> {
    while (!this.stopped) {
      const token = this.opts.kv.get("token");
      if (typeof token !== "string" || token === "") {
        await this.pause();
        continue;
      }
      this.abort = new AbortController();
      const body = new URLSearchParams({ rid: this.rid, token, foreground: this.foreground ? "1" : "0", after: String(this.lastSeq) });
      const r = await fetchText(`${this.opts.apiHost}push/poll`, { method: "POST", body, signal: this.abort.signal }, 60);
      this.abort = null;
      const items = "text" in r ? pollItems(r.text) : null;
      if (items === null) {
        if (!this.stopped && "err" in r && r.err.code !== 1) await this.pause();
        continue;
      }
      for (const n of items) {
        if (n.seq <= this.lastSeq) continue;
        this.lastSeq = n.seq;
        this.notifications.push(n);
        this.badge++;
      }
      for (const w of this.waiters.splice(0)) w();
    }
  }

  private pause(): Promise<void> {
    return new Promise((r) => setTimeout(r, this.opts.retryMs ?? 200));
  }
}

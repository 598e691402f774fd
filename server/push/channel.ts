// The notification stand-in: each registered device holds a long poll on the API host; the back end
// queues notifications per device and hands them out on the next poll.
import type { Db } from "../store/db.ts";
import { livePushDevices, pushDeviceUser } from "../store/push-devices.ts";

/** What a device shows and hands to the client when tapped. */
export interface Notification {
  seq: number;
  title: string;
  content: string;
  extra: { module: "chat"; type: string; data: Record<string, unknown> };
}

export type NotificationKind = "private" | "group" | "application" | "call";

export interface NotifyInput {
  kind: NotificationKind;
  type: string;
  data: Record<string, unknown>;
  title: string;
  content: string;
  /** The conversation it is about (a user id or a group id), for do-not-disturb. */
  conversationId?: number;
}

/** Says whether a user wants this notification (notification switches, do-not-disturb). */
export type NotifyFilter = (store: Db, userId: number, n: NotifyInput) => boolean;

type Waiter = (items: Notification[]) => void;

interface Device {
  /** The account whose notifications the queue holds: they never reach another account of the device. */
  owner: number;
  queue: Notification[];
  nextSeq: number;
  waiters: Set<Waiter>;
  foreground: boolean;
  /** When the last poll ended (0 while one is held). */
  lastSeen: number;
}

/** A device counts as present this long after its last poll ended (the gap between two polls). */
const PRESENCE_GRACE_MS = 5000;
const QUEUE_LIMIT = 100;

export class DeviceChannel {
  private readonly devices = new Map<string, Device>();
  private readonly filters: NotifyFilter[] = [];

  constructor(private readonly store: Db) {}

  /** Later settings (switches, do-not-disturb) plug in here. */
  addFilter(filter: NotifyFilter): void {
    this.filters.push(filter);
  }

  /** The device `rid` as `owner`'s: a queue left by another account is dropped. */
  private device(rid: string, owner: number): Device {
    let d = this.devices.get(rid);
    if (d === undefined) {
      d = { owner, queue: [], nextSeq: 1, waiters: new Set(), foreground: false, lastSeen: 0 };
      this.devices.set(rid, d);
    } else if (d.owner !== owner) {
      d.owner = owner;
      d.queue = [];
    }
    return d;
  }

  /**
   * A poll of `rid` (as its registered account's): drops what the device has seen (seq ≤ `after`), answers at once when something
   * is queued, else waits up to `waitMs`. The returned function cancels the wait.
   */
  poll(rid: string, after: number, foreground: boolean, waitMs: number, answer: Waiter): () => void {
    const d = this.device(rid, pushDeviceUser(this.store, rid) ?? 0);
    d.foreground = foreground;
    d.queue = d.queue.filter((n) => n.seq > after);
    d.lastSeen = 0;
    if (d.queue.length > 0) {
      d.lastSeen = Date.now();
      answer([...d.queue]);
      return () => undefined;
    }
    let done = false;
    const finish = (items: Notification[]) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      d.waiters.delete(finish);
      if (d.waiters.size === 0) d.lastSeen = Date.now();
      answer(items);
    };
    const timer = setTimeout(() => finish([]), waitMs);
    d.waiters.add(finish);
    return () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      d.waiters.delete(finish);
      if (d.waiters.size === 0) d.lastSeen = Date.now();
    };
  }

  private present(d: Device): boolean {
    return d.waiters.size > 0 || Date.now() - d.lastSeen < PRESENCE_GRACE_MS;
  }

  /** True when one of the user's devices is open in the foreground. */
  inForeground(userId: number): boolean {
    return livePushDevices(this.store, userId).some((rid) => {
      const d = this.devices.get(rid);
      return d !== undefined && d.foreground && this.present(d);
    });
  }

  /**
   * Hands a notification to every registered device of `userId`, unless a filter refuses it or it is
   * not a call and a device of theirs is in the foreground (a call rings there too). Returns how many
   * devices it was queued for.
   */
  notify(userId: number, n: NotifyInput): number {
    if (n.kind !== "call" && this.inForeground(userId)) return 0;
    if (!this.filters.every((f) => f(this.store, userId, n))) return 0;
    const rids = livePushDevices(this.store, userId);
    for (const rid of rids) {
      const d = this.device(rid, userId);
      const item: Notification = {
        seq: d.nextSeq++,
        title: n.title,
        content: n.content,
        extra: { module: "chat", type: n.type, data: n.data },
      };
      d.queue.push(item);
      if (d.queue.length > QUEUE_LIMIT) d.queue.shift();
      for (const w of [...d.waiters]) w([...d.queue]);
    }
    return rids.length;
  }
}

const channels = new WeakMap<Db, DeviceChannel>();

/** The channel of one back end, found by its store (routes reach it from their context). */
export function deviceChannel(store: Db): DeviceChannel {
  let c = channels.get(store);
  if (c === undefined) {
    c = new DeviceChannel(store);
    channels.set(store, c);
  }
  return c;
}

/** Sends a notification: messages and applications only to a user who is away, calls always. */
export function notify(store: Db, userId: number, n: NotifyInput): number {
  return deviceChannel(store).notify(userId, n);
}

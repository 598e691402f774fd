// The pending-message model every send of a chat screen shares: a pending row shown and stored at
// once, named by its `send_sign` (the request id), failed 20000 ms after the send without an answer,
// replaced by the server's record whenever the answer comes while the screen lives, and given up for
// the server's copy when that comes another way (its record carries the same `send_sign`). A resend
// keeps the request id, so that the server answers a copy it stored with that copy.
import type { Signal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import type { Answer, RequestOf, ResultBody, RouteName } from "../../../protocol/index.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import type { RequestShow } from "../../script/requests.ts";
import { hasAckedId, isAcked, PENDING_LIMIT_MS, recordSign, SEND_STATUS, type MessageItem } from "./message_logic.ts";
import type { MessageTable, StoredEntry } from "../../store/message_table.ts";

/** A listed entry the pending model can show and mark. */
export type PendingEntry = StoredEntry & { send_status: number };

export interface PendingHost<T extends PendingEntry = MessageItem> {
  shell: Shell;
  pub: Pub;
  list: Signal<T[]>;
  table(): MessageTable<T> | null;
  /** The server's record in the row encodings, with the answer's separator flag. */
  ackItem(record: Rec, sign: string): T;
}

/** A send route: its request id is the pending row's `send_sign`. */
export type SendRoute = Extract<RouteName, `/Chat/send${string}`>;

/**
 * What a chat screen's sends of one pending model offer: the entry shown at once, its request under
 * its `send_sign`, its failure after a time, forgetting it, and settling it by the server's copy.
 */
export interface PendingModel<T extends PendingEntry> {
  begin(item: T): void;
  /** Sends the request under `sign`: a text (the default) shows nothing of itself, a medium goes as any request. */
  request<N extends SendRoute>(route: N, data: RequestOf<N>, sign: string, answered?: (code: number) => void, show?: RequestShow): void;
  /** An entry found pending at load fails after `ms` unless answered first. */
  failLater(sign: string, ms: number): void;
  /** The entry was resent or deleted: it is no longer kept as pending. */
  forget(sign: string): void;
  /**
   * The server's copy of an own send came another way (a catch-up, a push, a history merge): the
   * pending copy its `send_sign` names leaves the model, the list and the store, and the caller stores
   * and lists the record as any other. False when no pending copy is kept.
   */
  settle(record: Rec): boolean;
  dispose(): void;
}

/** A refusal of a text shows the server's text; the request road shows a medium's itself. */
export function sayRefusal(pub: Pub, show: RequestShow, r: ResultBody): void {
  if (show === "text" && typeof r.data === "string" && r.data) pub.msg(r.data);
}

/** One failure timer per pending send, by its sign; none fires after `dispose`. */
export class SignTimers {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  disposed = false;

  arm(sign: string, ms: number, fire: () => void): void {
    this.clear(sign);
    this.timers.set(
      sign,
      setTimeout(() => {
        this.timers.delete(sign);
        if (!this.disposed) fire();
      }, ms),
    );
  }

  clear(sign: string): void {
    clearTimeout(this.timers.get(sign));
    this.timers.delete(sign);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
  }
}

/** The listed entries of a send show it failed. */
export function markFailed<T extends PendingEntry>(list: Signal<T[]>, sign: string): boolean {
  if (!list.value.some((i) => i.send_sign === sign)) return false;
  list.value = list.value.map((i) => (i.send_sign === sign ? { ...i, send_status: SEND_STATUS.failed } : i));
  return true;
}

export class PendingSends<T extends PendingEntry = MessageItem> implements PendingModel<T> {
  private readonly timers = new SignTimers();
  private get disposed(): boolean {
    return this.timers.disposed;
  }

  constructor(private readonly host: PendingHost<T>) {}

  /** Stores and shows the pending row; its 20000 ms start now (an upload may come before the request). */
  begin(item: T): void {
    const { list } = this.host;
    this.armTimer(item.send_sign, PENDING_LIMIT_MS);
    this.host.table()?.insertPending(item);
    list.value = [...list.value, item];
  }

  /** Writes the request of a begun send to the link; `answered` runs after its answer, whatever the code. */
  request<N extends SendRoute>(route: N, data: RequestOf<N>, sign: string, answered?: (code: number) => void, show: RequestShow = "text"): void {
    this.host.pub.socketPost(route, data, (r) => {
      this.answer(sign, r, show);
      if (!this.disposed) answered?.(r.code);
    }, false, sign, show);
  }

  /** A stored pending row found at load: it fails when its 20000 ms run out, unless answered first. */
  failLater(sign: string, ms: number): void {
    this.armTimer(sign, ms, false);
  }

  /** Forgets a send (its row was resent or deleted); a late answer then finds nothing. */
  forget(sign: string): void {
    this.timers.clear(sign);
    this.host.shell.events.remove(`ws_response${sign}`);
  }

  settle(record: Rec): boolean {
    const sign = recordSign(record);
    const { list } = this.host;
    if (!sign || this.disposed || !list.value.some((i) => i.send_sign === sign)) return false;
    this.forget(sign);
    this.host.table()?.deleteBySign(sign);
    list.value = list.value.filter((i) => i.send_sign !== sign);
    return true;
  }

  dispose(): void {
    this.timers.dispose();
  }

  private armTimer(sign: string, ms: number, storeToo = true): void {
    this.timers.arm(sign, ms, () => {
      if (markFailed(this.host.list, sign) && storeToo) this.host.table()?.setStatusBySign(sign, SEND_STATUS.failed);
    });
  }

  private answer(sign: string, r: Answer<SendRoute>, show: RequestShow): void {
    if (this.disposed) return;
    const { list } = this.host;
    if (!succeeded(r)) {
      // the row turns failed when its own timer runs out
      sayRefusal(this.host.pub, show, r);
      return;
    }
    if (!isObject(r.data)) return;
    this.timers.clear(sign);
    const entry = list.value.find((i) => i.send_sign === sign);
    const item = this.host.ackItem(r.data, sign);
    const table = this.host.table();
    if (!entry) {
      // the row was resent or deleted meanwhile: nothing to replace
      return;
    }
    if (item.id > 0 && hasAckedId(list.value, item.id)) {
      // the record is listed already (the catch-up brought it): the pending copy goes
      table?.deleteBySign(sign);
      list.value = list.value.filter((i) => i.send_sign !== sign);
      return;
    }
    table?.ackBySign(sign, item);
    list.value = list.value.map((i) => (i.send_sign === sign && !isAcked(i) ? item : i));
  }
}

// The pending model of the earlier chat builds: unsent texts live in the key/value store
// (`localmessage_<chatId>`) instead of the table. A text shows at once with a spinner, fails
// 15000 ms after its send without an acknowledgement, is loaded as failed when the screen opens again,
// and leaves the store when the server's record comes (also after it failed or was deleted: the
// record is then listed at the end), or when a catch-up or history brings the server's copy. Private
// chats and groups share the key form, so each screen keeps only the records it wrote and writes the
// others back untouched.
import type { Signal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import type { Answer, RequestOf } from "../../../protocol/index.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import type { RequestShow } from "../../script/requests.ts";
import { recordSign, SEND_STATUS } from "../engine/message_logic.ts";
import { rewriteStored, storedAt, type StoredPendingText } from "../../store/unsent_texts.ts";
import { markFailed, sayRefusal, SignTimers, type PendingEntry, type PendingModel, type SendRoute } from "../engine/pending_sends.ts";

/** A stored unsent text ends in failure this long after its send. */
export const STORED_LIMIT_MS = 15000;

export interface StoredPendingHost<T extends PendingEntry> {
  shell: Shell;
  pub: Pub;
  list: Signal<T[]>;
  /** The store key of the conversation, "" while its ids are not numeric. */
  key(): string;
  /** A stored record is this screen's own (and not another conversation's under the same key). */
  mine(rec: Rec): boolean;
  /** The record a listed entry is kept as. */
  storedOf(item: T): StoredPendingText;
  /** The listed entry of a stored record. */
  itemOf(rec: StoredPendingText): T;
  /** The server's record of an acknowledged text: stored and listed at the end. */
  acked(record: Rec): void;
}

/** The stored record of an own unsent entry: its sign, text, sender, time and key as listed. */
export function storedText(item: PendingEntry & { type: string; user_id: number; message: string; user: string; create_time: string; aes_key: string }): StoredPendingText {
  return {
    sendSign: item.send_sign,
    type: item.type,
    user_id: item.user_id,
    loadingStatus: item.send_status,
    message: item.message,
    user: item.user,
    old: 0,
    create_time: item.create_time,
    aes_key: item.aes_key,
  };
}

export class StoredPendingSends<T extends PendingEntry> implements PendingModel<T> {
  private records: StoredPendingText[] = [];
  private readonly timers = new SignTimers();

  constructor(private readonly host: StoredPendingHost<T>) {}

  /** Loads the screen's own records as failed (the store is not written); the entries to list. */
  load(): T[] {
    const own = this.stored().filter((r) => this.host.mine(r));
    // a record loaded at open has lost its answer: it waits for a resend or a delete
    this.records = own.map((r) => ({ ...r, loadingStatus: SEND_STATUS.failed }));
    return this.entries();
  }

  /** The listed entries of the records kept now, in send order. */
  entries(): T[] {
    return this.records.map((r) => this.host.itemOf(r));
  }

  begin(item: T): void {
    const sign = item.send_sign;
    this.armTimer(sign, STORED_LIMIT_MS);
    this.records = [...this.records, { ...this.host.storedOf(item), loadingStatus: SEND_STATUS.sending }];
    this.write();
    this.host.list.value = [...this.host.list.value, item];
  }

  request<N extends SendRoute>(route: N, data: RequestOf<N>, sign: string, answered?: (code: number) => void, show: RequestShow = "text"): void {
    this.host.pub.socketPost(route, data, (r) => {
      if (this.timers.disposed) return;
      this.answer(sign, r, show);
      answered?.(r.code);
    }, false, sign, show);
  }

  failLater(sign: string, ms: number): void {
    this.armTimer(sign, ms);
  }

  /** The record leaves the store; a later answer to its send still lists the server's record. */
  forget(sign: string): void {
    this.timers.clear(sign);
    this.drop(sign);
  }

  settle(record: Rec): boolean {
    const sign = recordSign(record);
    if (!sign || this.timers.disposed) return false;
    const { list } = this.host;
    const listed = list.value.some((i) => i.send_sign === sign);
    if (!listed && !this.records.some((r) => r.sendSign === sign)) return false;
    this.forget(sign);
    if (listed) list.value = list.value.filter((i) => i.send_sign !== sign);
    return true;
  }

  /** The user deleted the entry: it leaves the store and the list, and no request is sent. */
  remove(sign: string): void {
    this.forget(sign);
    this.host.list.value = this.host.list.value.filter((i) => i.send_sign !== sign);
  }

  /** Every own record leaves the store (the two-way clear); other conversations' stay. */
  clear(): void {
    this.records = [];
    this.write();
  }

  dispose(): void {
    this.timers.dispose();
  }

  private stored(): StoredPendingText[] {
    return storedAt(this.host.shell.kv, this.host.key());
  }

  private write(): void {
    rewriteStored(this.host.shell.kv, this.host.key(), this.host.mine, this.records);
  }

  private drop(sign: string): void {
    if (!this.records.some((r) => r.sendSign === sign)) return;
    this.records = this.records.filter((r) => r.sendSign !== sign);
    this.write();
  }

  private armTimer(sign: string, ms: number): void {
    this.timers.arm(sign, ms, () => {
      if (this.records.some((r) => r.sendSign === sign)) {
        this.records = this.records.map((r) => (r.sendSign === sign ? { ...r, loadingStatus: SEND_STATUS.failed } : r));
        this.write();
      }
      markFailed(this.host.list, sign);
    });
  }

  private answer(sign: string, r: Answer<SendRoute>, show: RequestShow): void {
    if (!succeeded(r)) {
      // refused: the text keeps its spinner and fails when its time runs out
      sayRefusal(this.host.pub, show, r);
      return;
    }
    if (!isObject(r.data)) return;
    this.timers.clear(sign);
    this.drop(sign);
    const { list } = this.host;
    list.value = list.value.filter((i) => i.send_sign !== sign);
    this.host.acked(r.data);
  }
}

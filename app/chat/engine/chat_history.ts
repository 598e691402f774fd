// The message history of a chat screen, shared by the private and the group chat: the newest page
// with pending rows aged, paging back, the prune of what the server no longer has, the catch-up,
// and the merges of pushed messages and updates. A screen configures it with its table, routes
// and record reader; all list changes find entries by `send_sign` or by `id`, never by position.
import { signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import type { GroupMessage, PrivateMessage, RequestOf } from "../../../protocol/index.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import {
  batchSeparators,
  catchUpMark,
  hasAckedId,
  isAcked,
  liveSeparator,
  mergeById,
  missingIds,
  olderPageCursor,
  pendingAge,
  PENDING_LIMIT_MS,
  pruneIds,
  syncIds,
  SEND_STATUS,
} from "./message_logic.ts";
import { PAGE_SIZE, type MessageTable } from "../../store/message_table.ts";
import type { PendingModel } from "./pending_sends.ts";

export const HISTORY_TEXT = { noMore: "没有更多数据了" } as const;

/** What the history needs of a listed entry. */
export interface HistoryEntry {
  oid?: number;
  id: number;
  send_sign: string;
  send_status: number;
  create_time: string;
  update_time: string;
}

/**
 * Where the list scrolls at its next change: to the end, keeping the reader's place after older rows
 * were put on top, or following the end only when the reader is near it (the view's default, to which
 * it returns after each change).
 */
export type ScrollMark = "bottom" | "keep" | "follow";

/**
 * How older pages are read. A pager that keeps its place (a page counter) belongs to one history:
 * a profile with one is made per screen.
 */
export interface HistoryPager {
  /** The first load listed the newest page again. */
  restart(): void;
  /** The page of `size` rows older than what `listed` shows goes to `rows`; `none` when there is none. */
  older<T extends HistoryEntry>(t: MessageTable<T>, listed: readonly T[], size: number, rows: (page: T[]) => void, none: () => void): void;
}

/** The live pager: below the smallest listed oid, or below the oldest acknowledged id's row. */
export const OID_PAGER: HistoryPager = {
  restart: () => undefined,
  older(t, listed, _size, rows, none) {
    const cursor = olderPageCursor(listed);
    if (cursor > 0) t.olderThan(cursor, rows);
    else t.firstOidOf(pruneIds(listed), (oid) => (oid > 0 ? t.olderThan(oid, rows) : none()));
  },
};

/** Where the time lines go: for an entry arriving now, and for the records of a catch-up. */
export interface SeparatorRule {
  /** The flag of an entry arriving now after `listed`; `clock` is the last live line, which the rule may move. */
  live(now: number, listed: readonly HistoryEntry[], clock: number): { flag: string; clock: number };
  /** The flags of a catch-up's records (oldest first): record `i`'s with `listed` before it. */
  caughtUp(now: number, createTimes: readonly string[]): (i: number, listed: readonly HistoryEntry[]) => string;
}

/** The live rule: by the live clock, and across a catch-up by the records' own times. */
export const LIVE_SEPARATOR: SeparatorRule = {
  live(now, _listed, clock) {
    const r = liveSeparator(now, clock);
    return { flag: r.flag, clock: r.chatLastTime };
  },
  caughtUp(_now, createTimes) {
    const flags = batchSeparators(createTimes);
    return (i) => flags[i] ?? "";
  },
};

/** What the behaviours of a profile reach of their history. */
export interface HistoryContext<T extends HistoryEntry> {
  readonly host: HistoryHost<T>;
  /** The prune of the listed records the server no longer has. */
  constrastData(): void;
}

/** How a chat screen pages, separates and merges its history. */
export interface HistoryProfile<T extends HistoryEntry> {
  /** Rows of the first load and of each older page. */
  pageSize: number;
  pager: HistoryPager;
  /** A first load shorter than a page ends the pull-down at once with "没有更多数据了". */
  shortPageIsLast: boolean;
  separator: SeparatorRule;
  /** Runs after the first load while online, before its catch-up. */
  afterFirstLoad(ctx: HistoryContext<T>): void;
  /** What every load lists after the rows (unsent texts kept outside the table). */
  unsent(): T[];
  /** Runs beside each catch-up, from the mark the catch-up asked from. */
  afterCatchUp?(ctx: HistoryContext<T>, limitId: number): void;
}

/** The live chats' history, for entries of any kind: pages of 20 by oid, the live clock's lines, the prune after the first load. */
export const LIVE_HISTORY: HistoryProfile<never> = {
  pageSize: PAGE_SIZE,
  pager: OID_PAGER,
  shortPageIsLast: false,
  separator: LIVE_SEPARATOR,
  afterFirstLoad: (ctx) => ctx.constrastData(),
  unsent: () => [],
};

export interface HistoryHost<T extends HistoryEntry> {
  shell: Shell;
  pub: Pub;
  list: Signal<T[]>;
  scrollMark: Signal<ScrollMark>;
  /** Ages the pending rows a load finds, and gives way to the server's copy of an own send. */
  pending: Pick<PendingModel<T>, "failLater" | "settle">;
  table(): MessageTable<T> | null;
  routes: { sync: "/Message/sync" | "/GroupMessage/sync"; lastest: "/Message/lastest" | "/GroupMessage/lastest" };
  /** The catch-up request for a mark (0: none yet). */
  lastestData(limitId: number): RequestOf<"/Message/lastest" | "/GroupMessage/lastest">;
  /** A record of this conversation (from a push or an answer), else false. */
  belongs(rec: unknown): rec is Rec;
  /** A server record in the row encodings, with a separator flag. */
  ofRecord(rec: Rec, flag: string): T;
  /** A pushed message of this conversation was merged. */
  onMerged?(): void;
  /** The live chats' when absent. */
  profile?: HistoryProfile<T>;
  /** The screen has closed. */
  disposed(): boolean;
}

/** A message's record as the server sends it, in a push or an answer. */
export type MessageRecord = PrivateMessage | GroupMessage;

export interface ChatHistory {
  isNomore: ReadonlySignal<boolean>;
  getData(): void;
  getMore(done: () => void): void;
  constrastData(): void;
  /** Asks for what is newer than the list's newest record, or than `anchor` when given. */
  synData(anchor?: number): void;
  /**
   * The link is back: asks for what is newer than the newest record the history itself has from the
   * server (loaded, caught up or pushed), so that one listed from an answer meanwhile (an own send,
   * a card, a call) hides none of what the link missed.
   */
  catchUp(): void;
  /** The live separator rule for an event happening now; it moves the clock. */
  liveFlag(): string;
  /** The clock's reading, for a send's own flag (which leaves it alone). */
  lastSeparator(): number;
  /** The conversation was emptied: the next live event carries a separator again. */
  resetSeparator(): void;
  /** A pushed message's record. */
  onPushed(record: MessageRecord): void;
  /** A message's record as the server changed it (a push, or the call screen's updated call). */
  onChanged(record: MessageRecord): void;
}

export function createChatHistory<T extends HistoryEntry & { translation?: string }>(h: HistoryHost<T>): ChatHistory {
  const { shell, pub, list, scrollMark } = h;
  const profile: HistoryProfile<T> = h.profile ?? LIVE_HISTORY;
  const { pageSize: size, pager, separator } = profile;
  const isNomore = signal(false);
  let limitId = 0;
  /** The newest id among the records the history took from the table or the server. */
  let known = 0;
  let chatLastTime = 0;
  let loadGeneration = 0;
  const now = () => shell.now();
  const online = () => {
    const t = shell.net.connectionType();
    return t !== "none" && t !== "unknown";
  };
  const liveFlag = (): string => {
    const r = separator.live(now(), list.value, chatLastTime);
    chatLastTime = r.clock;
    return r.flag;
  };

  const getData = (): void => {
    const t = h.table();
    if (!t) {
      shell.log("chat: no numeric ids, the table stays closed");
      return;
    }
    const generation = ++loadGeneration;
    const before = list.value;
    t.create(() =>
      t.newest((rows) => {
        if (h.disposed() || generation !== loadGeneration) return;
        for (const [i, row] of rows.entries()) {
          if (isAcked(row) || row.send_status !== SEND_STATUS.sending) continue;
          const age = pendingAge(row, now());
          if (age >= PENDING_LIMIT_MS) {
            rows[i] = { ...row, send_status: SEND_STATUS.failed };
            if (row.oid) t.setStatusByOid(row.oid, SEND_STATUS.failed);
          } else {
            h.pending.failLater(row.send_sign, PENDING_LIMIT_MS - age);
          }
        }
        const after = profile.unsent();
        // what was merged while the select ran is not in its answer: keep it after the rows
        const merged = list.value.filter((i) => !before.includes(i) && !rows.some((r) => sameEntry(r, i)) && !after.some((a) => sameEntry(a, i)));
        isNomore.value = false;
        pager.restart();
        scrollMark.value = "bottom";
        list.value = [...rows, ...merged, ...after];
        // "下拉加载..." without a time line: older messages come in, nothing is refreshed
        pub.pullDown(() => getMore(() => pub.pullDownDone()), "up", "transparent");
        // anchored on the stored rows: a record listed from an answer meanwhile (a call just placed)
        // must not hide the older messages the catch-up brings (offline, the link's return asks)
        known = catchUpMark(rows, limitId);
        if (!online()) return;
        profile.afterFirstLoad(ctx);
        synData(known);
      }, size),
    );
  };

  const noMore = (done: () => void) => {
    done();
    isNomore.value = true;
    pub.msg(HISTORY_TEXT.noMore);
  };

  const getMore = (done: () => void): void => {
    const t = h.table();
    if (!t || list.value.length === 0 || isNomore.value) {
      done();
      return;
    }
    if (profile.shortPageIsLast && list.value.length < size) return noMore(done);
    const prepend = (rows: T[]) => {
      if (h.disposed()) return done();
      const fresh = rows.filter((r) => !list.value.some((i) => sameEntry(r, i)));
      if (fresh.length === 0) return noMore(done);
      done();
      scrollMark.value = "keep";
      list.value = [...fresh, ...list.value];
      constrastData();
    };
    pager.older(t, list.value, size, prepend, () => noMore(done));
  };

  const constrastData = (): void => {
    // the newest ids when the list has scrolled back further than one sync may name
    const sent = syncIds(list.value);
    // pending rows borrow ids: with no acknowledged id there is nothing to ask, and an empty answer
    // must not empty the screen
    if (sent.length === 0) return;
    pub.socketPost(h.routes.sync, { id_list: JSON.stringify(sent) }, (r) => {
      if (h.disposed() || !succeeded(r) || !Array.isArray(r.data)) return;
      const gone = missingIds(sent, r.data);
      if (gone.length === 0) return;
      h.table()?.deleteAckedIds(gone);
      const goneSet = new Set(gone);
      list.value = list.value.filter((i) => !(isAcked(i) && goneSet.has(i.id)));
    });
  };
  const ctx: HistoryContext<T> = { host: h, constrastData };

  const synData = (anchor?: number): void => {
    limitId = anchor ?? catchUpMark(list.value, limitId);
    pub.socketPost(h.routes.lastest, h.lastestData(limitId), (r) => {
      if (h.disposed() || !succeeded(r) || !Array.isArray(r.data) || r.data.length === 0) return;
      const records = [...r.data].reverse().filter((x) => h.belongs(x));
      const flagOf = separator.caughtUp(now(), records.map((x) => String(x["create_time"] ?? "")));
      const t = h.table();
      const added: T[] = [];
      records.forEach((rec, i) => {
        const item = h.ofRecord(rec, flagOf(i, [...list.value, ...added]));
        known = Math.max(known, item.id);
        // an own send whose answer was lost: its pending copy makes way for the server's
        h.pending.settle(rec);
        if (item.id <= 0 || hasAckedId(list.value, item.id) || added.some((a) => a.id === item.id)) return;
        added.push(item);
      });
      if (added.length === 0) return;
      t?.insertRecords(added);
      list.value = mergeById(list.value, added);
    });
    profile.afterCatchUp?.(ctx, limitId);
  };

  const onPushed = (rec: MessageRecord): void => {
    if (!h.belongs(rec)) return;
    h.onMerged?.();
    h.pending.settle(rec);
    const item = h.ofRecord(rec, "");
    if (item.id <= 0 || hasAckedId(list.value, item.id)) return;
    known = Math.max(known, item.id);
    const withFlag = { ...item, update_time: liveFlag() };
    h.table()?.insertRecord(withFlag);
    list.value = [...list.value, withFlag];
  };

  const onChanged = (rec: MessageRecord): void => mergeChanged(h, rec);

  return { isNomore, getData, getMore, constrastData, synData, catchUp: () => synData(known), liveFlag, lastSeparator: () => chatLastTime, resetSeparator: () => {
      chatLastTime = 0;
    }, onPushed, onChanged };
}

/** The same listed entry: one pending send by its sign, one server record by its id. */
function sameEntry(a: HistoryEntry, b: HistoryEntry): boolean {
  if (a.send_sign || b.send_sign) return a.send_sign === b.send_sign;
  return a.id === b.id;
}

/**
 * A changed message's record: the stored rows of its id take the record's fields (their send state
 * stays, and so does their separator flag unless `flag` gives a new one), and the last listed entry of
 * that id shows the row. A record of another conversation, or one never stored, changes nothing.
 */
export function mergeChanged<T extends HistoryEntry & { translation?: string }>(
  h: Pick<HistoryHost<T>, "list" | "table" | "belongs" | "ofRecord" | "disposed">,
  rec: MessageRecord,
  flag?: () => string,
): void {
  const t = h.table();
  if (!h.belongs(rec) || !t) return;
  const item = h.ofRecord(rec, "");
  if (item.id <= 0) return;
  const { list } = h;
  if (flag) t.setSeparator(item.id, flag());
  t.rewriteAcked(item, () =>
    t.ackedRow(item.id, (row) => {
      if (h.disposed() || !row) return;
      let at = -1;
      list.value.forEach((i, n) => {
        if (isAcked(i) && i.id === item.id) at = n;
      });
      if (at < 0) return;
      const next = [...list.value];
      const old = next[at]!;
      next[at] = { ...row, oid: old.oid ?? row.oid, ...(old.translation === undefined ? {} : { translation: old.translation }) };
      list.value = next;
    }),
  );
}

// The message history of a chat screen, shared by the private and the group chat: the newest page
// with pending rows aged, paging back, the prune of what the server no longer has, the catch-up,
// and the merges of pushed messages and updates. A screen configures it with its table, routes
// and record reader; all list changes find entries by `send_sign` or by `id`, never by position.
import { signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import type { RequestOf } from "../../../protocol/index.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import { toTime } from "../../script/time.ts";
import { newestRange, reloadRange, sliceCount, sliceRange, WIDE_CATCH_UP } from "../earlier/early_chat_logic.ts";
import {
  batchSeparators,
  catchUpMark,
  hasAckedId,
  isAcked,
  lastItemSeparator,
  liveSeparator,
  mergeById,
  missingIds,
  olderPageCursor,
  PAGE_SIZE,
  pendingAge,
  PENDING_LIMIT_MS,
  pruneIds,
  syncIds,
  SEND_STATUS,
} from "./message_logic.ts";
import type { MessageTable } from "./message_table.ts";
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

/** How a chat screen pages, separates and merges its history. */
export interface HistoryProfile<T extends HistoryEntry> {
  /** Rows of the first load and of each older page. */
  pageSize: number;
  /** Older pages: below the smallest listed oid, or windows of the row count by offset and a page counter. */
  pager: "oid" | "offset";
  /** The offset pager's windows (older pages and the history merges' rows) in the server's id order; the table's order when absent. */
  windowOrder?: "id";
  /** A separator by the live clock, or against the last listed entry. */
  separators: "live" | "lastItem";
  /** The first load reconciles with the server too. */
  reconcileOnLoad: boolean;
  /** Beside each catch-up, the history merge over the rows the list reaches. */
  merge?: { route: "/GroupMessage/history"; data(limitId: number, limit: number): RequestOf<"/GroupMessage/history"> };
  /** What every load lists after the rows (unsent texts kept outside the table). */
  tail?(): T[];
}

export const LIVE_HISTORY = { pageSize: PAGE_SIZE, pager: "oid", separators: "live", reconcileOnLoad: true } as const;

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
  /** Fewer entries than a page: the pull-down ends at once with "没有更多数据了". */
  fullPageFirst?: boolean;
  /** A pushed message of this conversation was merged. */
  onMerged?(): void;
  /** The live chats' when absent. */
  profile?: HistoryProfile<T>;
  /** The screen has closed. */
  disposed(): boolean;
}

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
  /** Listener of a pushed message frame ({data: frame}). */
  onPushed(payload: Rec | undefined): void;
  /** Listener of a pushed update frame ({data: frame}). */
  onChanged(payload: Rec | undefined): void;
}

export function createChatHistory<T extends HistoryEntry & { translation?: string }>(h: HistoryHost<T>): ChatHistory {
  const { shell, pub, list, scrollMark } = h;
  const profile: HistoryProfile<T> = h.profile ?? LIVE_HISTORY;
  const size = profile.pageSize;
  const tail = () => profile.tail?.() ?? [];
  const isNomore = signal(false);
  let limitId = 0;
  /** The newest id among the records the history took from the table or the server. */
  let known = 0;
  /** Pages the offset pager reaches, counted from the newest end. */
  let page = 1;
  let chatLastTime = 0;
  let loadGeneration = 0;
  const now = () => shell.now();
  const online = () => {
    const t = shell.net.connectionType();
    return t !== "none" && t !== "unknown";
  };
  const liveFlag = (): string => {
    if (profile.separators === "lastItem") return lastItemSeparator(now(), list.value);
    const r = liveSeparator(now(), chatLastTime);
    chatLastTime = r.chatLastTime;
    return r.flag;
  };
  const recordOf = (payload: Rec | undefined): Rec | null => {
    const frame = payload?.["data"];
    const rec = isObject(frame) ? frame["data"] : undefined;
    return h.belongs(rec) ? rec : null;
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
        const after = tail();
        // what was merged while the select ran is not in its answer: keep it after the rows
        const merged = list.value.filter((i) => !before.includes(i) && !rows.some((r) => sameEntry(r, i)) && !after.some((a) => sameEntry(a, i)));
        isNomore.value = false;
        page = 1;
        scrollMark.value = "bottom";
        list.value = [...rows, ...merged, ...after];
        // "下拉加载..." without a time line: older messages come in, nothing is refreshed
        pub.pullDown(() => getMore(() => pub.pullDownDone()), "up", "transparent");
        // anchored on the stored rows: a record listed from an answer meanwhile (a call just placed)
        // must not hide the older messages the catch-up brings (offline, the link's return asks)
        known = catchUpMark(rows, limitId);
        if (!online()) return;
        if (profile.reconcileOnLoad) constrastData();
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
    if (h.fullPageFirst && list.value.length < size) return noMore(done);
    const prepend = (rows: T[]) => {
      if (h.disposed()) return done();
      const fresh = rows.filter((r) => !list.value.some((i) => sameEntry(r, i)));
      if (fresh.length === 0) return noMore(done);
      done();
      scrollMark.value = "keep";
      list.value = [...fresh, ...list.value];
      constrastData();
    };
    if (profile.pager === "offset") {
      page += 1;
      t.count((n) => {
        if (sliceCount(n, size) < page) return noMore(done);
        const w = sliceRange(n, page, size);
        if (w.count === 0) prepend([]);
        else t.slice(w.start, w.count, prepend, profile.windowOrder);
      });
      return;
    }
    const withCursor = (oid: number) => t.olderThan(oid, prepend);
    const cursor = olderPageCursor(list.value);
    if (cursor > 0) withCursor(cursor);
    else t.firstOidOf(pruneIds(list.value), (oid) => (oid > 0 ? withCursor(oid) : noMore(done)));
  };

  const constrastData = (): void => {
    // the newest ids when the list has scrolled back further than one sync may name
    const sent = syncIds(list.value);
    // pending rows borrow ids: with no acknowledged id there is nothing to ask, and an empty answer
    // must not empty the screen
    if (sent.length === 0) return;
    pub.socketPost(h.routes.sync, { id_list: JSON.stringify(sent) }, (r) => {
      if (h.disposed() || r.code !== 0 || !Array.isArray(r.data)) return;
      const gone = missingIds(sent, r.data);
      if (gone.length === 0) return;
      h.table()?.deleteAckedIds(gone);
      const goneSet = new Set(gone);
      list.value = list.value.filter((i) => !(isAcked(i) && goneSet.has(i.id)));
    });
  };

  const synData = (anchor?: number): void => {
    limitId = anchor ?? catchUpMark(list.value, limitId);
    pub.socketPost(h.routes.lastest, h.lastestData(limitId), (r) => {
      if (h.disposed() || r.code !== 0 || !Array.isArray(r.data) || r.data.length === 0) return;
      const records = [...r.data].reverse().filter((x): x is Rec => h.belongs(x));
      const flags = batchSeparators(records.map((x) => String(x["create_time"] ?? "")));
      const t = h.table();
      const added: T[] = [];
      records.forEach((rec, i) => {
        // against the last listed entry: each caught-up message is measured as it is added
        const flag = profile.separators === "lastItem" ? lastItemSeparator(now(), [...list.value, ...added]) : (flags[i] ?? "");
        const item = h.ofRecord(rec, flag);
        known = Math.max(known, item.id);
        // an own send whose answer was lost: its pending copy makes way for the server's
        h.pending.settle(rec);
        if (item.id <= 0 || hasAckedId(list.value, item.id) || added.some((a) => a.id === item.id)) return;
        t?.insertRecord(item);
        added.push(item);
      });
      if (added.length > 0) list.value = mergeById(list.value, added);
    });
    if (profile.merge) mergeHistory(profile.merge, limitId);
  };

  /** Counts the rows and reads those the list reaches (pages 1 to `page`); `cb` gets them. */
  const reread = (t: MessageTable<T>, cb: (rows: T[]) => void) =>
    t.count((n) => {
      const w = reloadRange(n, page, size);
      t.slice(
        w.start,
        w.count,
        (rows) => {
          if (!h.disposed()) cb(rows);
        },
        profile.windowOrder,
      );
    });

  /**
   * The history merge: the newest records up to the mark are compared with the rows the list reaches
   * (known ones are rewritten, the others stored with a separator), then the list is read again, the
   * prune runs, and a wide merge of 100 follows when the last record was new.
   */
  const mergeHistory = (m: NonNullable<HistoryProfile<T>["merge"]>, mark: number): void => {
    const t = h.table();
    if (!t) return;
    reread(t, (known) =>
      pub.socketPost(m.route, m.data(mark, size), (r) => {
        if (h.disposed() || r.code !== 0 || !Array.isArray(r.data)) return;
        const records = r.data.filter((x): x is Rec => h.belongs(x));
        // the list is read again below: a pending copy the server holds is not listed beside it
        for (const rec of records) h.pending.settle(rec);
        const done = (lastWasNew: boolean) =>
          reread(t, (rows) => {
            const after = tail();
            scrollMark.value = "follow";
            list.value = [...rows, ...after];
            constrastData();
            if (lastWasNew) wideMerge(m, mark);
          });
        writeMerge(t, records, known, ["user_for_card", "messages"], done);
      }),
    );
  };

  /** The wide merge: the newest 100 records against the newest 100 rows; the list stays as it is. */
  const wideMerge = (m: NonNullable<HistoryProfile<T>["merge"]>, mark: number): void => {
    const t = h.table();
    if (!t) return;
    t.count((n) => {
      const w = newestRange(n, WIDE_CATCH_UP);
      t.slice(
        w.start,
        w.count,
        (known) =>
          pub.socketPost(m.route, m.data(mark, WIDE_CATCH_UP), (r) => {
            if (h.disposed() || r.code !== 0 || !Array.isArray(r.data)) return;
            writeMerge(t, r.data.filter((x): x is Rec => h.belongs(x)), known, [], () => undefined);
          }),
        profile.windowOrder,
      );
    });
  };

  /** Known records rewrite their rows but the columns in `keep`; new ones are stored starting a separator. */
  const writeMerge = (t: MessageTable<T>, records: Rec[], known: T[], keep: readonly string[], done: (lastWasNew: boolean) => void) => {
    const flag = toTime(now());
    records.forEach((rec, i) => {
      const item = h.ofRecord(rec, flag);
      const isNew = !known.some((k) => isAcked(k) && k.id === item.id);
      const finish = i === records.length - 1 ? () => done(isNew) : undefined;
      if (isNew) t.insertRecord(item, finish);
      else t.rewriteAcked(item, finish, keep);
    });
  };

  const onPushed = (payload: Rec | undefined): void => {
    const rec = recordOf(payload);
    if (!rec) return;
    h.onMerged?.();
    h.pending.settle(rec);
    const item = h.ofRecord(rec, "");
    if (item.id <= 0 || hasAckedId(list.value, item.id)) return;
    known = Math.max(known, item.id);
    const withFlag = { ...item, update_time: liveFlag() };
    h.table()?.insertRecord(withFlag);
    list.value = [...list.value, withFlag];
  };

  const onChanged = (payload: Rec | undefined): void => mergeChanged(h, payload);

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
 * A pushed update of a message ({data: frame}): the stored rows of its id take the record's fields
 * (their send state stays, and so does their separator flag unless `flag` gives a new one), and the
 * last listed entry of that id shows the row. A record of another conversation, or one never stored,
 * changes nothing.
 */
export function mergeChanged<T extends HistoryEntry & { translation?: string }>(
  h: Pick<HistoryHost<T>, "list" | "table" | "belongs" | "ofRecord" | "disposed">,
  payload: Rec | undefined,
  flag?: () => string,
): void {
  const frame = payload?.["data"];
  const rec = isObject(frame) ? frame["data"] : undefined;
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

// The earlier group build's history, as behaviours of the chat history: pages by offset, time lines
// against the last listed entry, and beside each catch-up the history merge over the rows the list
// reaches, then a wide one of 100 when the last record was new.
import { succeeded } from "../../../protocol/frames.ts";
import type { RequestOf } from "../../../protocol/index.ts";
import type { Rec } from "../../../shell/api.ts";
import { toTime } from "../../script/time.ts";
import type { HistoryContext, HistoryEntry, HistoryPager, SeparatorRule } from "../engine/chat_history.ts";
import { isAcked, lastItemSeparator } from "../engine/message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";
import { newestRange, reloadRange, sliceCount, sliceRange, WIDE_CATCH_UP } from "./early_chat_logic.ts";

/** Lines against the last listed entry, for an entry arriving now and for each caught-up record. */
export const LAST_ITEM_SEPARATOR: SeparatorRule = {
  live: (now, listed, clock) => ({ flag: lastItemSeparator(now, listed), clock }),
  caughtUp: (now) => (_i, listed) => lastItemSeparator(now, listed),
};

/** A pager by offset that also rereads what the list reaches; one per history. */
export interface OffsetPager extends HistoryPager {
  /** Counts the rows and reads those the list reaches (pages 1 to the last one pulled). */
  reread<T extends HistoryEntry>(t: MessageTable<T>, size: number, cb: (rows: T[]) => void): void;
}

/** Windows of the row count by offset and a page counter, counted from the newest end, in `order`. */
export function offsetPager(order?: "id"): OffsetPager {
  /** Pages reached, counted from the newest end. */
  let page = 1;
  return {
    restart: () => {
      page = 1;
    },
    older(t, _listed, size, rows, none) {
      page += 1;
      t.count((n) => {
        if (sliceCount(n, size) < page) return none();
        const w = sliceRange(n, page, size);
        if (w.count === 0) rows([]);
        else t.slice(w.start, w.count, rows, order);
      });
    },
    reread(t, size, cb) {
      t.count((n) => {
        const w = reloadRange(n, page, size);
        t.slice(w.start, w.count, cb, order);
      });
    },
  };
}

export interface HistoryMerge<T extends HistoryEntry> {
  pager: OffsetPager;
  size: number;
  order?: "id";
  /** The history request from `mark` for `limit` records. */
  request(mark: number, limit: number): RequestOf<"/GroupMessage/history">;
  /** What the reread list shows after the rows. */
  unsent(): T[];
}

/**
 * The history merge: the newest records up to the mark are compared with the rows the list reaches
 * (known ones are rewritten, the others stored with a separator), then the list is read again, the
 * prune runs, and a wide merge of 100 follows when the last record was new.
 */
export function historyMerge<T extends HistoryEntry>(m: HistoryMerge<T>): (ctx: HistoryContext<T>, mark: number) => void {
  const reread = (ctx: HistoryContext<T>, t: MessageTable<T>, cb: (rows: T[]) => void) =>
    m.pager.reread(t, m.size, (rows) => {
      if (!ctx.host.disposed()) cb(rows);
    });

  /** Known records rewrite their rows but the columns in `keep`; new ones are stored starting a separator. */
  const write = (ctx: HistoryContext<T>, t: MessageTable<T>, records: Rec[], known: T[], keep: readonly string[], done: (lastWasNew: boolean) => void) => {
    const flag = toTime(ctx.host.shell.now());
    const writes = records.map((rec) => {
      const item = ctx.host.ofRecord(rec, flag);
      return { item, fresh: !known.some((k) => isAcked(k) && k.id === item.id) };
    });
    const last = writes[writes.length - 1];
    if (last) t.mergeRecords(writes, keep, () => done(last.fresh));
  };

  /** The wide merge: the newest 100 records against the newest 100 rows; the list stays as it is. */
  const wide = (ctx: HistoryContext<T>, mark: number): void => {
    const { host } = ctx;
    const t = host.table();
    if (!t) return;
    t.count((n) => {
      const w = newestRange(n, WIDE_CATCH_UP);
      t.slice(
        w.start,
        w.count,
        (known) =>
          host.pub.socketPost("/GroupMessage/history", m.request(mark, WIDE_CATCH_UP), (r) => {
            if (host.disposed() || !succeeded(r) || !Array.isArray(r.data)) return;
            write(ctx, t, r.data.filter((x) => host.belongs(x)), known, [], () => undefined);
          }),
        m.order,
      );
    });
  };

  return (ctx, mark) => {
    const { host } = ctx;
    const t = host.table();
    if (!t) return;
    reread(ctx, t, (known) =>
      host.pub.socketPost("/GroupMessage/history", m.request(mark, m.size), (r) => {
        if (host.disposed() || !succeeded(r) || !Array.isArray(r.data)) return;
        const records = r.data.filter((x) => host.belongs(x));
        // the list is read again below: a pending copy the server holds is not listed beside it
        for (const rec of records) host.pending.settle(rec);
        const done = (lastWasNew: boolean) =>
          reread(ctx, t, (rows) => {
            host.scrollMark.value = "follow";
            host.list.value = [...rows, ...m.unsent()];
            ctx.constrastData();
            if (lastWasNew) wide(ctx, mark);
          });
        write(ctx, t, records, known, ["user_for_card", "messages"], done);
      }),
    );
  };
}

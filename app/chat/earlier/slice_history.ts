// The history merge of the earlier private-chat builds, beside the live reconciliation of
// chat_history.ts: the table is read in 15-row slices counted from its newest end, the catch-up asks
// `/Message/history` for the newest 15 records and then 100, and the prune drops what the server no
// longer has. A strategy object says where the two builds differ: which rows a catch-up compares
// with, whether a batch is one transaction, and what follows the first catch-up.
import { signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import { HISTORY_TEXT, mergeChanged, type MessageRecord, type ScrollMark } from "../engine/chat_history.ts";
import { newestRange, reloadRange, SLICE_SIZE, sliceCount, sliceRange, WIDE_CATCH_UP } from "./early_chat_logic.ts";
import { toTime } from "../../script/time.ts";
import { lastItemSeparator, missingIds, recordId, syncIds, type MessageItem } from "../engine/message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";
import type { PendingModel } from "../engine/pending_sends.ts";

/** How one earlier build merges its history. */
export interface SliceStrategy {
  /** The first catch-up compares with the slices listed now, or with the newest slice whatever was pulled. */
  compareWith: "listed" | "newest";
  /** Each catch-up batch is written inside one transaction. */
  transactions: boolean;
  /**
   * A record stored outside the compared rows: left as it is (the key refuses a second row), or
   * rewritten from the record.
   */
  storedElsewhere: "keep" | "rewrite";
  /** After the first catch-up: always the prune and the wide catch-up, or one of them by its last record. */
  after: "both" | "byLastRecord";
  /** The prune's reload arms the pull-down too. */
  pruneArmsPull: boolean;
  /** The separator of a row the wide catch-up inserts: by the last listed entry, or always one. */
  wideFlag?: "lastItem" | "now";
  /** A load that finds no row: the list stays as it was, or it empties (the unsent texts too). */
  emptyRead: "keep" | "clear";
  /** An older page put on top is pruned against the server as well. */
  pruneAfterPull: boolean;
  /** The link's return: the catch-up's redraw lists the slices pulled so far, or the newest one again. */
  reconnect: "listed" | "newest";
  /** A pushed update of a message: its row keeps its separator flag, or takes one of now. */
  refreshFlag: "kept" | "now";
}

/** The earliest build: one row per server id, no transactions. */
export const EARLIEST_STRATEGY: SliceStrategy = {
  compareWith: "listed",
  transactions: false,
  storedElsewhere: "keep",
  after: "both",
  pruneArmsPull: false,
  emptyRead: "keep",
  pruneAfterPull: false,
  reconnect: "listed",
  refreshFlag: "kept",
};
/** The database build: rows numbered as written, each batch in a transaction. */
export const DATABASE_STRATEGY: SliceStrategy = { ...EARLIEST_STRATEGY, compareWith: "newest", transactions: true, storedElsewhere: "rewrite", after: "byLastRecord", pruneArmsPull: true };
/**
 * The encrypted build: as the earliest; every row the wide catch-up brings starts a separator, an empty
 * load empties the list, each older page is pruned, the link's return goes back to the newest slice,
 * and an updated message takes the separator flag of its update.
 */
export const ENCRYPTED_STRATEGY: SliceStrategy = { ...EARLIEST_STRATEGY, wideFlag: "now", emptyRead: "clear", pruneAfterPull: true, reconnect: "newest", refreshFlag: "now" };

export interface SliceHost {
  shell: Shell;
  pub: Pub;
  fid: string;
  list: Signal<MessageItem[]>;
  scrollMark: Signal<ScrollMark>;
  table(): MessageTable<MessageItem> | null;
  strategy: SliceStrategy;
  /** A record of this conversation (from a push or an answer), else false. */
  belongs(rec: unknown): rec is Rec;
  /** A server record in the stored forms, with a separator flag. */
  ofRecord(rec: Rec, flag: string): MessageItem;
  /** A pushed message of this conversation was merged. */
  onMerged(): void;
  /** What every load lists after the rows (the stored unsent texts). */
  tail?(): MessageItem[];
  /** The unsent texts, which give way to the server's copy of an own send (the builds that keep them). */
  pending?: Pick<PendingModel<MessageItem>, "settle">;
  disposed(): boolean;
}

export interface SliceHistory {
  isNomore: ReadonlySignal<boolean>;
  /** Slices the list reaches, counted from the newest end. */
  page(): number;
  getData(): void;
  getMore(done: () => void): void;
  synData(): void;
  constrastData(): void;
  synData100(): void;
  /** The separator flag of a write happening now. */
  flagNow(): string;
  /** Stores an own record (a card, a send's answer), lists it at the end and scrolls there. */
  append(item: MessageItem): void;
  /** A pushed message's record. */
  onPushed(record: MessageRecord): void;
  /** A pushed message's record as the server changed it. */
  onChanged(record: MessageRecord): void;
  /** The link is back (`socket_connect`): the catch-up again. */
  reconnected(): void;
  /**
   * A call record the call screen updated (the record itself): its stored row takes the record's
   * fields (its separator stays), and every listed entry of it shows the record with a separator of now.
   */
  onCallRecord(rec: MessageRecord): void;
}

const recordsOf = (data: unknown): Rec[] => (Array.isArray(data) ? data.filter((x): x is Rec => isObject(x) && recordId(x) > 0) : []);

/**
 * Writes one answer's records, each with the separator `flag` (measured once against the same last
 * listed entry): compared rows are rewritten, others inserted; `done` after the last.
 */
function writeBatch(h: SliceHost, t: MessageTable<MessageItem>, records: Rec[], compared: MessageItem[], keep: readonly string[], flag: string, done: (lastWasStored: boolean) => void): void {
  const { strategy } = h;
  if (strategy.transactions) t.begin();
  let lastWasStored = false;
  records.forEach((rec, i) => {
    const item = h.ofRecord(rec, flag);
    const last = i === records.length - 1;
    lastWasStored = compared.some((r) => r.id === item.id);
    const finish = last ? () => done(lastWasStored) : undefined;
    if (lastWasStored) return t.rewriteAcked(item, finish, keep);
    if (strategy.storedElsewhere === "rewrite") t.rewriteAcked(item, undefined, keep);
    t.insertRecord(item, finish);
  });
}

export function createSliceHistory(h: SliceHost): SliceHistory {
  const { shell, pub, list, scrollMark, strategy } = h;
  const isNomore = signal(false);
  let page = 1;
  let armed = false;
  const online = () => {
    const t = shell.net.connectionType();
    return t !== "none" && t !== "unknown";
  };
  const flagNow = () => lastItemSeparator(shell.now(), list.value);

  /** Installs the pull-down once; a later install would only replace it. */
  const armPull = () => {
    if (armed) return;
    armed = true;
    pub.pullDown(() => pull(), "up", "transparent");
  };
  const pull = () => {
    if (list.value.length === 0 || isNomore.value) return pub.pullDownDone();
    page += 1;
    getMore(() => pub.pullDownDone());
  };

  /** Counts the rows and reads the slices the list reaches; `cb` gets them (empty when none). */
  const reread = (t: MessageTable<MessageItem>, cb: (rows: MessageItem[]) => void) =>
    t.count((n) => {
      const { start, count } = reloadRange(n, page);
      t.slice(start, count, (rows) => {
        if (!h.disposed()) cb(rows);
      });
    });
  const show = (rows: MessageItem[], mark: ScrollMark = "bottom") => {
    scrollMark.value = mark;
    list.value = [...rows, ...(h.tail?.() ?? [])];
  };

  const getData = (): void => {
    const t = h.table();
    if (!t) return shell.log("chat: no numeric ids, the table stays closed");
    t.create(() =>
      reread(t, (rows) => {
        if (rows.length > 0) show(rows);
        // a conversation emptied elsewhere (the friend deleted) leaves nothing on screen
        else if (strategy.emptyRead === "clear") list.value = [];
        if (!online()) return armPull();
        synData();
      }),
    );
  };

  const getMore = (done: () => void): void => {
    const t = h.table();
    if (!t) return done();
    t.count((n) => {
      const { start, count } = sliceRange(n, page);
      const read = (rows: MessageItem[]) => {
        if (h.disposed()) return done();
        done();
        if (sliceCount(n) < page) {
          isNomore.value = true;
          pub.msg(HISTORY_TEXT.noMore);
          return;
        }
        // rows written since the first read shift the slices: what is listed already stays once
        const fresh = rows.filter((r) => !list.value.some((i) => i.id === r.id));
        if (fresh.length > 0) {
          scrollMark.value = "keep";
          list.value = [...fresh, ...list.value];
        }
        if (strategy.pruneAfterPull && rows.length > 0) constrastData();
      };
      if (count === 0) queueMicrotask(() => read([]));
      else t.slice(start, count, read);
    });
  };

  const synData = (): void => {
    const t = h.table();
    if (!t) return;
    t.create();
    t.count((n) => {
      const { start, count } = strategy.compareWith === "newest" ? newestRange(n, SLICE_SIZE) : reloadRange(n, page);
      t.slice(start, count, (compared) => {
        pub.socketPost("/Message/history", { friend_id: h.fid, limit: SLICE_SIZE, limit_id: "" }, (r) => {
          if (h.disposed() || r.code !== 0) return;
          const records = recordsOf(r.data);
          if (records.length === 0) return;
          // the list is read again below: an unsent text the server holds is not listed beside it
          for (const rec of records) h.pending?.settle(rec);
          writeBatch(h, t, records, compared, [], flagNow(), (lastWasStored) => {
            if (strategy.transactions) t.commit();
            reread(t, (rows) => {
              if (rows.length > 0) {
                show(rows);
                if (strategy.after === "both" || lastWasStored) constrastData();
                if (strategy.after === "both") armPull();
              }
              if (strategy.after === "both" || !lastWasStored) synData100();
            });
          });
        });
      });
    });
  };

  const constrastData = (): void => {
    const t = h.table();
    // as the live chat: the newest ids when more are listed than one sync may name
    const sent = syncIds(list.value);
    if (!t || sent.length === 0) return;
    t.create();
    pub.socketPost("/Message/sync", { id_list: JSON.stringify(sent) }, (r) => {
      if (h.disposed() || !succeeded(r) || !Array.isArray(r.data)) return;
      t.deleteAckedIds(missingIds(sent, r.data));
      // after the server dropped everything listed, the list empties too; a reader who paged back stays there
      reread(t, (rows) => {
        show(rows, "follow");
        if (strategy.pruneArmsPull && rows.length > 0) armPull();
      });
    });
  };

  const synData100 = (): void => {
    const t = h.table();
    if (!t) return;
    t.create();
    t.count((n) => {
      const { start, count } = newestRange(n, WIDE_CATCH_UP);
      t.slice(start, count, (compared) => {
        pub.socketPost("/Message/history", { friend_id: h.fid, limit: WIDE_CATCH_UP, limit_id: "" }, (r) => {
          if (h.disposed() || r.code !== 0) return;
          const records = recordsOf(r.data);
          // the earliest build leaves `messages` as stored; what is written here shows at the next read
          const keep = strategy.storedElsewhere === "keep" ? ["messages"] : [];
          if (records.length > 0) {
            writeBatch(h, t, records, compared, keep, strategy.wideFlag === "now" ? toTime(shell.now()) : flagNow(), () => undefined);
            if (strategy.transactions) t.commit();
            if (strategy.after === "byLastRecord") armPull();
          }
          shell.kv.set(t.name.slice(1, -1), "yes");
        });
      });
    });
  };

  /** Stores a record and lists it at the end; an own write also scrolls there. */
  const store = (item: MessageItem, toEnd: boolean): void => {
    const t = h.table();
    if (!t) return;
    t.insertRecord(item);
    if (list.value.some((i) => i.id === item.id)) return;
    if (toEnd) scrollMark.value = "bottom";
    list.value = [...list.value, item];
  };

  return {
    isNomore,
    page: () => page,
    getData,
    getMore,
    synData,
    constrastData,
    synData100,
    flagNow,
    append: (item) => store(item, true),
    onPushed(rec) {
      if (!h.belongs(rec)) return;
      h.onMerged();
      h.pending?.settle(rec);
      // a reader who scrolled up stays where they are
      store(h.ofRecord(rec, flagNow()), false);
    },
    onChanged: (rec) =>
      mergeChanged({ list, table: h.table, belongs: h.belongs, ofRecord: h.ofRecord, disposed: h.disposed }, rec, strategy.refreshFlag === "now" ? flagNow : undefined),
    reconnected() {
      if (strategy.reconnect === "newest") page = 1;
      synData();
    },
    onCallRecord(rec) {
      if (!h.belongs(rec)) return;
      const item = h.ofRecord(rec, flagNow());
      h.table()?.rewriteAcked(item);
      if (!list.value.some((i) => i.send_sign === "" && i.id === item.id)) return;
      list.value = list.value.map((i) => (i.send_sign === "" && i.id === item.id ? item : i));
    },
  };
}

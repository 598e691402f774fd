// The conversation list of the first tab: the cache table `chat_<uid>`, its replacement from the
// server, both tab badges, pin and delete, and the taps that open the chats.
import { batch, computed, signal, type ReadonlySignal } from "@preact/signals-core";
import type { DbRow, Shell } from "../../shell/api.ts";
import type { Pub } from "../script/pub.ts";
import { toTime, toUnix } from "../script/time.ts";
import { clearGroupMessages } from "../store/group_messages.ts";
import { clearPrivateMessages } from "../store/private_messages.ts";
import { sessionTable, type SessionTable } from "../store/sessions.ts";
import { itemOf, type DrawDeps, type SessionItem } from "./session_list_logic.ts";

export const DONE_TEXT = "操作成功";
export const DELETE_TITLE = "提示";
export const DELETE_TEXT = "您确定要删除该会话吗？";

export const CHAT_WINDOWS = {
  private: "../chat/chat_single_win",
  group: "../chat/chat_group_win",
  notice: "../chat/system_notice_win",
  search: "search_win",
} as const;

export interface SessionListState {
  /** The rows as last read from `chat_<uid>`, in table order. */
  chatList: ReadonlySignal<DbRow[]>;
  /**
   * What each row shows, without its time label. A conversation keeps its row object while its
   * record is unchanged, so a redraw of unchanged rows compares equal and draws nothing.
   */
  rows: ReadonlySignal<ListRow[]>;
  /** The rows with their time labels. */
  items: ReadonlySignal<DrawnItem[]>;
  isNothing: ReadonlySignal<boolean>;
  /** The id of the row whose handles are shown, "" when none. */
  chooseId: ReadonlySignal<string>;
}

export interface SessionListOps {
  /** Loads the list: the cache at once, then (without `cacheOnly`) the server's list. */
  getData(cacheOnly?: boolean): void;
  /** Refreshes both tab badges. */
  getUnreadAll(): void;
  /** Refreshes the badge of tab 1 (pending applications). */
  getUnreadApply(): void;
  /** A swipe to the left shows the row's pin and delete handles. */
  mylongtap(id: string): void;
  /** A swipe to the right hides the handles. */
  swiperRight(): void;
  /** Pins or unpins the row. */
  setTop(id: string): void;
  /** Asks, then deletes the conversation on the server and empties its local messages. */
  toDelete(id: string): void;
  /** A tap on a row: hides the handles when shown, else opens the conversation. */
  tapRow(id: string): void;
  toSearch(): void;
  /** The row's time label as of the last read: it is made anew at every read of the table. */
  timeLabel(row: ListRow): string;
}

export type SessionList = SessionListState & SessionListOps;

/** A row as the list keeps it: what it shows, and its latest message's time in epoch seconds (NaN for none). */
export type ListRow = SessionItem & { seconds: number };

/** A row with its time label. */
export type DrawnItem = ListRow & { time: string };

/** The columns a drawn row is made from (`time` and the creation fields are not shown). */
const DRAWN_COLUMNS = ["type", "recent_message", "group", "other", "top", "unread", "target_id"] as const;

export interface SessionListOptions {
  /** A latest video previews as "[视频文件]"; the earlier first tabs show nothing for it. */
  videoPreview: boolean;
}

/** The list of the user `uid()` names; `uid` is read at every operation. */
export function createSessionList(shell: Shell, pub: Pub, uid: () => string, opts: SessionListOptions): SessionList {
  const chatList = signal<DbRow[]>([]);
  const isNothing = signal(false);
  const chooseId = signal("");
  // bumped on every read, so that the time labels are drawn anew, apart from the rows
  const clock = signal(shell.now());
  let requested = 0;
  let applied = 0;

  /** The epoch seconds of a server time text, NaN for none. */
  const secondsOf = (t: string): number => (t === "" ? Number.NaN : Math.floor(toUnix(t) / 1000));
  const timeShow = (seconds: number): string => (Number.isNaN(seconds) ? "" : pub.timestampFormat(seconds));

  // Decoded and deciphered rows of the last read by row id, with the columns they came from: a read
  // decodes only rows that changed and hands the others on as the same objects.
  type Decoded = { row: DbRow; uid: string; item: ListRow | null };
  let decoded = new Map<unknown, Decoded>();
  const same = (a: DbRow, b: DbRow) => DRAWN_COLUMNS.every((c) => a[c] === b[c]);
  const decode = (row: DbRow, deps: DrawDeps): Decoded => {
    const item = itemOf(row, deps);
    return { row, uid: deps.uid, item: item && { ...item, seconds: secondsOf(item.timeText) } };
  };
  const rows = computed(() => {
    const deps = { uid: uid(), decipher: (key: string, body: string) => pub.deAesCBC(key, body), videoPreview: opts.videoPreview };
    const next = new Map<unknown, Decoded>();
    const out: ListRow[] = [];
    for (const row of chatList.value) {
      const was = decoded.get(row["id"]);
      const entry = was && was.uid === deps.uid && same(was.row, row) ? was : decode(row, deps);
      next.set(row["id"], entry);
      if (entry.item) out.push(entry.item);
    }
    decoded = next;
    return out;
  });
  const timeLabel = (row: ListRow): string => {
    void clock.value;
    return timeShow(row.seconds);
  };
  const items = computed(() => rows.value.map((r): DrawnItem => ({ ...r, time: timeLabel(r) })));

  // a cache read that lands after a newer read or an emptied list is stale
  let reads = 0;
  const readAll = (table: SessionTable, after?: () => void): void => {
    const read = ++reads;
    table.readAll((rows) => {
      if (read !== reads) return;
      // one batch: a drawn list recomputes once, not once per signal
      batch(() => {
        chatList.value = rows;
        isNothing.value = rows.length === 0;
        clock.value = shell.now();
        after?.();
      });
    });
  };

  /**
   * Replaces the cache with one answer. Every statement of a replacement is issued in this one task
   * and the database runs them in issue order, so two replacements never interleave; an answer older
   * than one already written is dropped, so the table ends equal to the latest answer.
   */
  const replace = (table: SessionTable, entries: unknown[], seq: number): void => {
    if (seq < applied) return;
    applied = seq;
    if (entries.length === 0) {
      table.clear();
      reads++;
      chatList.value = [];
      isNothing.value = true;
      return;
    }
    table.replace(entries, toTime(shell.now()));
    readAll(table, () => {
      isNothing.value = false;
    });
  };

  const getUnreadApply = (): void => {
    pub.socketPost("/Unread/unreadForApp", {}, (r) => {
      if (r.code === 0) shell.win.setTabBadge(1, badgeText(r.data));
    });
  };

  const getUnreadSession = (): void => {
    pub.socketPost("/Unread/unreadForSession", {}, (r) => {
      if (r.code !== 0) return;
      shell.win.setTabBadge(0, badgeText(r.data));
      getUnreadApply();
    });
  };

  const rowById = (id: string): DbRow | undefined => chatList.value.find((r) => String(r["id"]) === id);
  const kindOf = (row: DbRow): "private" | "group" | null =>
    row["type"] === "private" ? "private" : row["type"] === "chat_group" ? "group" : null;

  /** Empties the local messages of a deleted conversation; a missing table is left alone. */
  const deleteData = (kind: "private" | "group", targetId: string): void => {
    const named = kind === "private" ? clearPrivateMessages(pub, targetId) : clearGroupMessages(pub, targetId, uid());
    if (!named) shell.log(`session list: no message table for a ${kind} conversation with a malformed id`);
  };

  return {
    chatList,
    rows,
    items,
    timeLabel,
    isNothing,
    chooseId,

    getData(cacheOnly = false) {
      const table = sessionTable(pub, uid());
      if (!table) {
        shell.log("session list: no numeric user id, nothing loaded");
        return;
      }
      table.ensure();
      readAll(table);
      if (cacheOnly) return;
      // sent whether or not the cache could be read: a broken cache must not hide the server's list
      const seq = ++requested;
      pub.socketPost("/Session/session", {}, (r) => {
        if (r.code !== 0) return;
        getUnreadSession();
        // the user may have changed meanwhile: write only the table of the user who asked
        if (sessionTable(pub, uid())?.name !== table.name) return;
        if (!Array.isArray(r.data)) {
          shell.log("session list: the server's list is not a list, cache kept");
          return;
        }
        replace(table, r.data, seq);
      });
    },

    getUnreadAll: getUnreadSession,
    getUnreadApply,

    mylongtap(id) {
      const row = rowById(id);
      if (row && kindOf(row)) chooseId.value = id;
    },

    swiperRight() {
      chooseId.value = "";
    },

    setTop(id) {
      const row = rowById(id);
      const kind = row && kindOf(row);
      if (!row || !kind) return;
      const top = Number(row["top"]) === 0 ? 1 : 0;
      pub.socketPost("/Session/top", { type: kind, target_id: String(row["target_id"] ?? ""), top }, (r) => {
        if (r.code !== 0) return;
        pub.msg(DONE_TEXT);
        chooseId.value = "";
        chatList.value = chatList.value.map((x) => (String(x["id"]) === id ? { ...x, top } : x));
        // the cache follows too, so the 60 s re-read does not take the pin back
        sessionTable(pub, uid())?.setTop(Number(id), top);
      });
    },

    toDelete(id) {
      const row = rowById(id);
      const kind = row && kindOf(row);
      if (!row || !kind) return;
      const targetId = String(row["target_id"] ?? "");
      pub.confirm(DELETE_TITLE, DELETE_TEXT, () => {
        pub.socketPost("/Session/delete", { id_list: JSON.stringify([Number(id)]) }, (r) => {
          if (r.code !== 0) return;
          pub.msg(DONE_TEXT);
          chooseId.value = "";
          deleteData(kind, targetId);
        });
      });
    },

    tapRow(id) {
      const item = rows.value.find((i) => i.id === id);
      if (!item) return;
      if (item.kind === "system") {
        pub.openView(CHAT_WINDOWS.notice);
        return;
      }
      if (chooseId.value !== "") {
        chooseId.value = "";
        return;
      }
      if (item.kind === "private") pub.openView(CHAT_WINDOWS.private, { pageParam: { fid: item.open.fid, name: item.open.name } });
      else pub.openView(CHAT_WINDOWS.group, { pageParam: { id: item.open.id, name: item.open.name } });
    },

    toSearch() {
      pub.openView(CHAT_WINDOWS.search);
    },
  };
}

function badgeText(v: unknown): string | number {
  return typeof v === "number" || typeof v === "string" ? v : 0;
}

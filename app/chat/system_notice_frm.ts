// The announcements: a read-only conversation kept in `chat_system_notice_<uid>`. The newest page of
// the table shows at once; with a connection the server's notices are written into the table (update
// by id where the compared rows hold it, else insert) and the newest page is read again. Older notices
// page in from the table only.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Shell } from "../../shell/api.ts";
import type { Screen } from "../../shell/api.ts";
import { asText } from "../script/fields.ts";
import { isObject, parseJson } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { toChatTimeString, toTime, toUnix } from "../script/time.ts";
import { HISTORY_TEXT } from "./engine/chat_history.ts";
import { EMOTION_PATH } from "./chat_single_frm.ts";
import { emotionMapOf, type EmotionMap } from "../script/tokenizer_logic.ts";
import { askOpenLink } from "../shared/links.ts";
import { noticeTable, type StoredNotice } from "../store/system_notices.ts";

export const NOTICE_PAGE = 15;
export const SECOND_PASS_ROWS = 100;
export const SEPARATOR_GAP_MS = 300000;
export const NOTICE_TEXT = { noMore: HISTORY_TEXT.noMore } as const;
const MY_PUSH = { type: "system", limit: NOTICE_PAGE, limit_id: "" } as const;

/** One shown notice. */
export type NoticeItem = StoredNotice;

/** Where the list scrolls after its next change. */
export type NoticeScroll = "keep" | "follow";

export interface SystemNoticeFrm extends Screen {
  pub: Pub;
  listData: ReadonlySignal<NoticeItem[]>;
  isNomore: ReadonlySignal<boolean>;
  page(): number;
  emotions: ReadonlySignal<EmotionMap>;
  scroll: ReadonlySignal<NoticeScroll>;
  getData(): void;
  synData(): void;
  /** The pull-down's action. */
  pull(): void;
  /** The view reports the scroll offset. */
  scrolled(top: number): void;
  scrollTop(): number;
  separatorLabel(item: NoticeItem): string;
  openLink(href: string): void;
}

export function createSystemNoticeFrm(shell: Shell): SystemNoticeFrm {
  const pub = createPub(shell);
  const uid = pub.uid();
  const table = noticeTable(pub, uid);
  const listData = signal<NoticeItem[]>([]);
  const isNomore = signal(false);
  const emotions = signal<EmotionMap>(new Map());
  const scroll = signal<NoticeScroll>("follow");
  let page = 1;
  let scrollTop = 0;
  let disposed = false;

  const ensureTable = (cb?: () => void) => table?.ensure(cb);

  /** The rows at positions T − p·s + 1 … T − (p − 1)·s of the ascending id order; a failed read calls nothing. */
  const readWindow = (p: number, cb: (items: NoticeItem[], total: number) => void): void => {
    if (!table) return;
    table.count((total) => {
      const upper = total - (p - 1) * NOTICE_PAGE;
      if (upper <= 0) return cb([], total);
      const lower = Math.max(0, total - p * NOTICE_PAGE);
      table.page(lower, upper - lower, (items) => {
        if (!disposed) cb(items, total);
      });
    });
  };

  const show = (items: NoticeItem[]): void => {
    scroll.value = "follow";
    listData.value = items;
  };

  /** Separator flag of notices inserted now: empty within 5 minutes of the newest shown notice. */
  const insertFlag = (): string => {
    const now = shell.now();
    const last = listData.value[listData.value.length - 1];
    if (last && now - toUnix(last.create_time) < SEPARATOR_GAP_MS) return "";
    return toTime(now);
  };

  /** Update or insert each notice without waiting; `done` after the last statement completes. */
  const write = (notices: Record<string, unknown>[], known: ReadonlySet<number>, done?: () => void): void => {
    if (!table) return;
    const flag = insertFlag();
    const valid = notices.filter((n) => Number.isSafeInteger(Number(n["id"])) && asText(n["id"]) !== "");
    if (valid.length === 0) return done?.();
    valid.forEach((n, i) => {
      const id = Number(n["id"]);
      const last = i === valid.length - 1 ? () => done?.() : undefined;
      if (known.has(id)) table.update(id, n, last);
      else table.insert(id, n, flag, last);
    });
  };

  const noticesOf = (data: unknown): Record<string, unknown>[] => (Array.isArray(data) ? data.filter(isObject) : []);

  const synData100 = (): void => {
    if (!table) return;
    ensureTable();
    table.newestIds(SECOND_PASS_ROWS, (ids) => {
      const known = new Set(ids);
      pub.socketPost("/Push/myPush", { ...MY_PUSH }, (r) => {
        if (disposed || r.code !== 0) return;
        write(noticesOf(r.data), known);
      });
    });
  };

  // A reload after paging shows the newest page again: back to page 1, the end not yet reached.
  const resetPaging = (): void => {
    page = 1;
    isNomore.value = false;
  };

  const synData = (): void => {
    ensureTable();
    readWindow(page, (shown) => {
      const known = new Set(shown.map((i) => i.id));
      pub.socketPost("/Push/myPush", { ...MY_PUSH }, (r) => {
        if (disposed || r.code !== 0) return;
        const notices = noticesOf(r.data);
        if (notices.length === 0) return;
        write(notices, known, () => {
          resetPaging();
          readWindow(page, (items) => {
            if (items.length > 0) {
              show(items);
              armPullDown();
            }
            synData100();
          });
        });
      });
    });
  };

  const getMore = (): void => {
    ensureTable();
    readWindow(page, (items, total) => {
      pub.pullDownDone();
      if (total <= (page - 1) * NOTICE_PAGE) {
        isNomore.value = true;
        pub.msg(NOTICE_TEXT.noMore);
        return;
      }
      scroll.value = "keep";
      listData.value = [...items, ...listData.value];
    });
  };

  const pull = (): void => {
    if (listData.value.length === 0 || isNomore.value) {
      pub.pullDownDone();
      return;
    }
    page += 1;
    scrollTop = 1;
    getMore();
  };

  const armPullDown = (): void => pub.pullDown(pull, "up", "transparent");

  const getData = (): void => {
    resetPaging();
    ensureTable(() =>
      readWindow(page, (items) => {
        if (items.length > 0) show(items);
        const type = shell.net.connectionType();
        if (type === "none" || type === "unknown") armPullDown();
        else synData();
      }),
    );
  };

  getData();
  pub.socketPost("/Push/resetUnread", { type: "system" }, (r) => shell.log(`resetUnread: code ${r.code}`));
  pub.socketPost("/User/self", {}, (r) => {
    if (succeeded(r) && isObject(r.data)) shell.kv.set("user_info", r.data);
  });
  shell.resources.readText(`${EMOTION_PATH}/emotion.json`, (t) => {
    if (!disposed && t !== undefined) emotions.value = emotionMapOf(parseJson(t));
  });
  pub.eventListen("login", () => getData());
  pub.eventListen("socket_connect", () => synData());

  return {
    pub,
    listData,
    isNomore,
    page: () => page,
    emotions,
    scroll,
    getData,
    synData,
    pull,
    scrolled(top) {
      scrollTop = top;
    },
    scrollTop: () => scrollTop,
    separatorLabel: (item) => (item.create_time ? toChatTimeString(new Date(toUnix(item.create_time)), shell.now()) : ""),
    openLink: (href) => askOpenLink(shell, pub, href),
    dispose() {
      disposed = true;
      pub.dispose();
    },
  };
}

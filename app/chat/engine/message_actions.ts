// The per-message actions of a chat screen: the long-press menu and its entries, the burn shade,
// file and picture taps. Every answer acts on the entry found by its key when it arrives.
import { computed, signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import type { Rec, Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import { toTime } from "../../script/time.ts";
import { entryKey, isShaded, MARK_ONLY_BURN, MENU, menuEntries, type MenuEntry, type MenuTable } from "./media_logic.ts";
import { entryTimeMs, isAcked, SEND_STATUS, SEPARATOR_GAP_MS, type MessageItem } from "./message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";
import { confirmDelete, confirmWithdraw, OPS_TEXT, requestTranslation, shareEntry, storeWithdrawn, type OpsHost } from "./message_ops.ts";
import type { PictureCache } from "./picture_cache.ts";
import type { ShareOps } from "./share_ops.ts";
import { createMediaViewers, VIEWER_TEXT } from "./media_viewers.ts";

export const ACTION_TEXT = {
  ...VIEWER_TEXT,
  ...OPS_TEXT,
  translateDone: "翻译完成",
} as const;

/** After a shade tap, a long press opens no menu for this long. */
const TAP_BURN_MS = 1000;

export interface ActionHost {
  shell: Shell;
  pub: Pub;
  list: Signal<MessageItem[]>;
  table(): MessageTable<MessageItem> | null;
  isOwn(item: MessageItem): boolean;
  /** The decoded text of a message ("" when unreadable). */
  text(item: MessageItem): string;
  /** The absolute address of a media body ("" when unreadable). */
  address(item: MessageItem): string;
  /** "private" or "group": the forward window's kind. */
  msgType: "private" | "group";
  routes: { delete: "/Message/delete"; withdraw: "/Message/withdraw"; readed: "/Message/readed"; readedForBurn: "/Message/readedForBurn" };
  /** A returned record in the row encodings. */
  itemOf(rec: Rec): MessageItem;
  /** After a burn read. */
  afterBurn(): void;
  pictures: PictureCache;
  share: ShareOps;
  /** The menus by kind; the live chat's when absent. */
  menu?: MenuTable;
  /** The received burn kinds drawn with the small mark instead of the shade; the live chat's when absent. */
  markOnlyBurn?: ReadonlySet<string>;
  /** Expired pictures and videos still open in their viewers. */
  opensExpired?: boolean;
  /**
   * Unsent entries live outside the table (the key/value store): a delete drops one locally at once,
   * also while its send is out (a late acknowledgement lists the server's record again).
   */
  dropPending?(sign: string): void;
}

export interface MessageActions {
  /** The key of the entry whose menu is open, "" when none. */
  menuKey: ReadonlySignal<string>;
  menuFor(item: MessageItem): MenuEntry[];
  longTap(item: MessageItem): void;
  /** Any tap on the page closes the menu. */
  unhandle(): void;
  choose(item: MessageItem, entry: MenuEntry): void;
  shaded(item: MessageItem): boolean;
  readBurn(item: MessageItem): void;
  /** The voice bubble's read request. */
  setSingleRead(item: MessageItem): void;
  clickFile(item: MessageItem): void;
  showPhoto(item: MessageItem): void;
  playVideo(item: MessageItem): void;
  dispose(): void;
}

export function createMessageActions(h: ActionHost): MessageActions {
  const { shell, pub, list } = h;
  const viewers = createMediaViewers<MessageItem>({ shell, pub, address: h.address, pictures: h.pictures, ...(h.opensExpired ? { opensExpired: true } : {}) });
  const menuKey = signal("");
  pub.holdBack(computed(() => menuKey.value !== ""), () => (menuKey.value = ""));
  const menu = h.menu ?? MENU;
  const markOnly = h.markOnlyBurn ?? MARK_ONLY_BURN;
  const entries = (item: MessageItem) => menuEntries(item, h.isOwn(item), menu, markOnly);
  let tapBurn = false;
  let tapBurnTimer: ReturnType<typeof setTimeout> | undefined;

  const find = (key: string) => list.value.find((i) => entryKey(i) === key);
  const replace = (key: string, f: (i: MessageItem) => MessageItem) => {
    list.value = list.value.map((i) => (entryKey(i) === key ? f(i) : i));
  };
  const remove = (key: string) => {
    list.value = list.value.filter((i) => entryKey(i) !== key);
    if (menuKey.value === key) menuKey.value = "";
  };

  const ops: OpsHost<MessageItem> = { pub, table: h.table, idField: "message_id", gone: () => false };

  const translate = (item: MessageItem) => {
    const key = entryKey(item);
    requestTranslation(shell, pub, h.text(item), (text) => replace(key, (i) => ({ ...i, translation: text })));
  };

  const share = (item: MessageItem) => shareEntry(h.share, h.pictures, h.address, item);

  const deleteEvent = (item: MessageItem) => {
    const key = entryKey(item);
    if (item.send_sign && h.dropPending) {
      const drop = h.dropPending;
      confirmDelete(ops, h.routes.delete, item, () => drop(item.send_sign), () => remove(key));
      return;
    }
    if (item.send_sign && item.send_status === SEND_STATUS.sending) {
      // its request is out: dropping the row now would leave the server's copy to come back
      menuKey.value = "";
      pub.msg(ACTION_TEXT.stillSending);
      return;
    }
    confirmDelete(ops, h.routes.delete, item, () => remove(key), () => remove(key));
  };

  /** The withdrawn line's separator: none when the last listed row has one and is under 5 minutes old. */
  const withdrawFlag = (): string => {
    const now = shell.now();
    const last = list.value[list.value.length - 1];
    // the clock against the row's time in its own zone (a pending send's is the device's)
    if (last && last.update_time !== "" && now - entryTimeMs(last) < SEPARATOR_GAP_MS) return "";
    return toTime(now);
  };

  const withdrawEvent = (item: MessageItem) => {
    const key = entryKey(item);
    confirmWithdraw(ops, h.routes.withdraw, item.id, (rec) => {
      if (menuKey.value === key) menuKey.value = "";
      const flag = withdrawFlag();
      storeWithdrawn(h.table(), list, { ...h.itemOf(rec), update_time: flag }, item.id, flag, (i) => entryKey(i) === key);
    });
  };

  return {
    menuKey,
    menuFor: entries,
    longTap(item) {
      if (tapBurn) {
        clearTimeout(tapBurnTimer);
        tapBurnTimer = setTimeout(() => (tapBurn = false), TAP_BURN_MS);
        return;
      }
      if (entries(item).length === 0) return;
      menuKey.value = entryKey(item);
    },
    unhandle() {
      menuKey.value = "";
    },
    choose(item, entry) {
      const current = find(entryKey(item));
      if (!current || !entries(current).includes(entry)) return;
      if (entry === "copy") {
        menuKey.value = "";
        pub.copy(h.text(current));
      } else if (entry === "translate") translate(current);
      else if (entry === "forward") {
        pub.openView("forward_win", { pageParam: { msgId: JSON.stringify([current.id]), msgType: h.msgType } });
      } else if (entry === "share") share(current);
      else if (entry === "delete") deleteEvent(current);
      else if (entry === "withdraw" && isAcked(current)) withdrawEvent(current);
    },
    shaded: (item) => isShaded(item, h.isOwn(item), markOnly),
    readBurn(item) {
      tapBurn = true;
      const key = entryKey(item);
      pub.socketPost(h.routes.readedForBurn, { message_id: item.id }, (r) => {
        if (r.code !== 0) return;
        replace(key, (i) => ({ ...i, flag: "normal" }));
        h.table()?.deleteAckedIds([item.id]);
        h.afterBurn();
      });
    },
    setSingleRead(item) {
      const key = entryKey(item);
      pub.socketPost(h.routes.readed, { message_id: item.id }, (r) => {
        if (r.code !== 0) return;
        replace(key, (i) => ({ ...i, self_is_read: 1 }));
        h.table()?.setRead(item.id);
      });
    },
    ...viewers,
    dispose() {
      clearTimeout(tapBurnTimer);
    },
  };
}

// The message actions of the group chat's menus and bubbles: copy, forward, translate, share,
// delete, withdraw and the heard mark of voice clips. Each answer acts on the entry found again by
// its key or id when it arrives; statements by id reach acknowledged rows only.
import type { Signal } from "@preact/signals-core";
import type { Shell } from "../../../shell/api.ts";
import { resolveImg } from "../../script/avatars.ts";
import type { Pub } from "../../script/pub.ts";
import { groupItemOfRecord, type GroupItem, type MenuEntry } from "./group_message_logic.ts";
import { entryKey } from "./media_logic.ts";
import { isAcked, SEND_STATUS } from "./message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";
import { confirmDelete, confirmWithdraw, OPS_TEXT, requestTranslation, shareEntry, storeWithdrawn, type OpsHost } from "./message_ops.ts";
import type { PendingModel } from "./pending_sends.ts";
import type { PictureCache } from "./picture_cache.ts";
import { createShareOps } from "./share_ops.ts";

export const ACTION_TEXT = OPS_TEXT;

export interface GroupActionHost {
  shell: Shell;
  pub: Pub;
  list: Signal<GroupItem[]>;
  table(): MessageTable<GroupItem> | null;
  pending: PendingModel<GroupItem>;
  /** Unsent entries kept outside the table: a delete drops one locally, also while it is sent. */
  dropPending?(sign: string): void;
  menuKey: Signal<string>;
  pictures: PictureCache;
  /** The live separator rule; it moves the clock. */
  liveFlag(): string;
  /** The absolute address of a media body, or the local file of a pending send ("" when unreadable). */
  address(item: GroupItem): string;
  /** The decoded body of an entry, "" when unreadable. */
  text(item: GroupItem): string;
  disposed(): boolean;
}

export interface GroupActions {
  deleteEvent(key: string): void;
  withdrawEvent(key: string): void;
  setRead(key: string): void;
  translate(key: string): void;
  menuAction(item: GroupItem, entry: MenuEntry): void;
}

export function createGroupActions(h: GroupActionHost): GroupActions {
  const { shell, pub, list, pending, menuKey, pictures } = h;
  const byKey = (key: string): GroupItem | undefined => list.value.find((i) => entryKey(i) === key);
  const replaceAcked = (id: number, next: (i: GroupItem) => GroupItem) => {
    list.value = list.value.map((i) => (isAcked(i) && i.id === id ? next(i) : i));
  };
  const ops: OpsHost<GroupItem> = { pub, table: h.table, idField: "group_message_id", gone: h.disposed };

  const deleteEvent = (key: string): void => {
    const entry = byKey(key);
    if (!entry) return;
    if (entry.send_sign && h.dropPending) {
      const drop = h.dropPending;
      confirmDelete(ops, "/GroupMessage/delete", entry, () => drop(entry.send_sign), () => undefined);
      return;
    }
    if (entry.send_sign && entry.send_status === SEND_STATUS.sending) {
      // its request is out: removing it now would leave the server's copy behind
      pub.msg(ACTION_TEXT.stillSending);
      return;
    }
    confirmDelete(
      ops,
      "/GroupMessage/delete",
      entry,
      () => {
        pending.forget(entry.send_sign);
        list.value = list.value.filter((i) => i.send_sign !== entry.send_sign);
      },
      () => {
        menuKey.value = "";
        list.value = list.value.filter((i) => !(isAcked(i) && i.id === entry.id));
      },
    );
  };

  const withdrawEvent = (key: string): void => {
    const entry = byKey(key);
    if (!entry || !isAcked(entry)) return;
    const id = entry.id;
    confirmWithdraw(ops, "/GroupMessage/withdraw", id, (rec) => {
      menuKey.value = "";
      if (groupItemOfRecord(rec, "").id !== id) return;
      // the withdraw line is a live event: the separator clock decides its flag
      const flag = h.liveFlag();
      storeWithdrawn(h.table(), list, groupItemOfRecord(rec, flag), id, flag, (i) => isAcked(i) && i.id === id);
    });
  };

  const setRead = (key: string): void => {
    const entry = byKey(key);
    if (!entry || !isAcked(entry) || entry.is_read !== 0) return;
    const id = entry.id;
    pub.socketPost("/GroupMessage/readed", { group_message_id: id }, (r) => {
      if (h.disposed() || r.code !== 0) return;
      const now = list.value.find((i) => isAcked(i) && i.id === id);
      if (now) h.table()?.rewriteAcked({ ...now, is_read: 1 });
      replaceAcked(id, (i) => ({ ...i, is_read: 1 }));
    });
  };

  const translate = (key: string): void => {
    const entry = byKey(key);
    if (!entry) return;
    requestTranslation(shell, pub, h.text(entry), (translation) => {
      if (h.disposed()) return;
      list.value = list.value.map((i) => (entryKey(i) === key ? { ...i, translation } : i));
    });
  };

  const share = createShareOps(shell, pub, (a) => resolveImg(a, shell.config.imgHost));
  const shareItem = (item: GroupItem): void => shareEntry(share, pictures, h.address, item);

  const menuAction = (item: GroupItem, entry: MenuEntry): void => {
    const key = entryKey(item);
    menuKey.value = "";
    if (entry === "复制") pub.copy(h.text(item));
    else if (entry === "发送给朋友") pub.openView("forward_win", { pageParam: { msgId: JSON.stringify([item.id]), msgType: "group" } });
    else if (entry === "翻译") translate(key);
    else if (entry === "分享") shareItem(item);
    else if (entry === "删除") deleteEvent(key);
    else if (entry === "撤回") withdrawEvent(key);
  };

  return { deleteEvent, withdrawEvent, setRead, translate, menuAction };
}

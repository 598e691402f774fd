// What the private and the group message actions do alike: the delete and withdraw questions and their
// requests, storing a withdrawn record, asking for a translation, sharing a bubble. What reads a row's
// own fields (the private burn and read marks, the group's heard mark, each separator rule) stays with
// each screen's actions.
import type { Signal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import { fileInfo } from "./media_logic.ts";
import type { MessageItem } from "./message_logic.ts";
import type { MessageTable, StoredEntry } from "../../store/message_table.ts";
import type { PictureCache } from "./picture_cache.ts";
import type { ShareOps } from "./share_ops.ts";

export const OPS_TEXT = {
  ask: "提示",
  deleteAsk: "您确定要删除吗?",
  withdrawAsk: "您确定要撤回吗?",
  translateTitle: "请选择",
  stillSending: "消息发送中，请稍后再试",
} as const;
const TRANSLATE_TARGETS = ["zh", "en", "jp"] as const;

export interface OpsHost<T extends StoredEntry> {
  pub: Pub;
  table(): MessageTable<T> | null;
  /** The request's field for message ids: `message_id` or `group_message_id`. */
  idField: "message_id" | "group_message_id";
  /** An answer that comes after this is true changes nothing. */
  gone(): boolean;
}

/** After the question: a pending row goes at once; an acknowledged one after the server's yes. */
/** The request naming message `id` (or the JSON list of ids) by the field of its kind. */
const idData = <V extends number | string>(field: OpsHost<StoredEntry>["idField"], id: V) => (field === "message_id" ? { message_id: id } : { group_message_id: id });

export function confirmDelete<T extends StoredEntry>(h: OpsHost<T>, route: "/Message/delete" | "/GroupMessage/delete", entry: T, dropPending: () => void, dropAcked: () => void): void {
  h.pub.confirm(OPS_TEXT.ask, OPS_TEXT.deleteAsk, () => {
    if (entry.send_sign) {
      dropPending();
      h.table()?.deleteBySign(entry.send_sign);
      return;
    }
    const id = entry.id;
    h.pub.socketPost(route, idData(h.idField, JSON.stringify([id])), (r) => {
      if (h.gone() || r.code !== 0) return;
      dropAcked();
      h.table()?.deleteAckedIds([id]);
    });
  });
}

/** After the question the server withdraws message `id`; `withdrawn` gets the record it returns. */
export function confirmWithdraw<T extends StoredEntry>(h: OpsHost<T>, route: "/Message/withdraw" | "/GroupMessage/withdraw", id: number, withdrawn: (rec: Rec) => void): void {
  h.pub.confirm(OPS_TEXT.ask, OPS_TEXT.withdrawAsk, () => {
    h.pub.socketPost(route, idData(h.idField, id), (r) => {
      if (h.gone() || !succeeded(r) || !isObject(r.data)) return;
      withdrawn(r.data);
    });
  });
}

/** The withdrawn record `next` takes the place of row `id` in the table and of `isRow` in the list. */
export function storeWithdrawn<T extends StoredEntry>(table: MessageTable<T> | null, list: Signal<T[]>, next: T, id: number, flag: string, isRow: (i: T) => boolean): void {
  table?.rewriteAcked(next);
  table?.setSeparator(id, flag);
  list.value = list.value.map((i) => (isRow(i) ? { ...next, ...(i.oid !== undefined ? { oid: i.oid } : {}) } : i));
}

/** Asks for the language, then the server; `done` gets the translated text. */
export function requestTranslation(shell: Shell, pub: Pub, value: string, done: (text: string) => void): void {
  shell.media.actionSheet({ title: OPS_TEXT.translateTitle, cancelTitle: "取消", buttons: ["中文简体", "English", "日本語"] }, ({ buttonIndex }) => {
    if (buttonIndex === 4) return;
    const target = TRANSLATE_TARGETS[buttonIndex - 1] ?? "zh";
    pub.socketPost("/Misc/translate", { source: "auto", target, value }, (r) => {
      if (!succeeded(r) || typeof r.data !== "string") return;
      done(r.data);
    });
  });
}

type Shared = Pick<MessageItem, "type" | "message" | "old" | "aes_key" | "res_expired" | "extra">;

/** Shares a picture (its cached file when there is one), a video or a file. */
export function shareEntry<T extends Shared>(share: ShareOps, pictures: PictureCache, address: (item: T) => string, item: T): void {
  if (item.type === "image") {
    const a = address(item);
    const cached = pictures.lookup(a);
    share.shareEvent("image", cached || a, Boolean(cached), item.res_expired);
  } else if (item.type === "video") {
    share.shareVideo(item.message, item.old, item.aes_key, item.res_expired);
  } else if (item.type === "file") {
    share.shareFile(address(item), item.res_expired, fileInfo(item.extra).name);
  }
}

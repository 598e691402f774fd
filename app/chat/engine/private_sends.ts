// The sends of the private chat frame: a typed text, a resend of a failed entry, the media, and the
// two-way clear; each own entry shows at once as a pending row.
import type { ReadonlySignal, Signal } from "@preact/signals-core";
import type { Rec, Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import { toTime } from "../../script/time.ts";
import { clearUnsentPrivateTexts } from "../../store/unsent_texts.ts";
import { createTextSends } from "./chat_frame.ts";
import type { ChatHistory, ScrollMark } from "./chat_history.ts";
import { createChatMedia, PRIVATE_ACTION_ROUTES, type ChatMedia } from "./chat_media.ts";
import { itemOfRecord, ownPendingItem, sendSeparator, type MessageItem } from "./message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";
import type { PendingModel } from "./pending_sends.ts";

export const PRIVATE_SEND_TEXT = { clearTitle: "提示", clearAsk: "您确定要双向撤回所有的消息吗？" } as const;

export interface PrivateSendHost {
  shell: Shell;
  pub: Pub;
  uid: string;
  fid: string;
  chatId: ReadonlySignal<string>;
  list: Signal<MessageItem[]>;
  table(): MessageTable<MessageItem> | null;
  scrollMark: Signal<ScrollMark>;
  /** The own record: its key enciphers, its copy goes with each entry. */
  userInfo: ReadonlySignal<Rec>;
  pending: PendingModel<MessageItem>;
  history: Pick<ChatHistory, "lastSeparator" | "resetSeparator">;
  /** The conversation is read: the server's unread count goes to 0. */
  resetUnread(): void;
  disposed(): boolean;
}

export interface PrivateSends {
  /** Pictures, videos, clips and files; the message menu; the voice player. */
  media: ChatMedia;
  /** Sends a typed text: shown at once with a spinner, replaced by the server's record. */
  sendMsg(text: string): void;
  /** A tap on a failed message's mark: sent again as a new pending message. */
  resend(sendSign: string): void;
  /** "双向撤回": after the question, every message goes on both sides. */
  clearBoth(): void;
}

export function createPrivateSends(h: PrivateSendHost): PrivateSends {
  const { shell, pub, uid, fid, chatId, list, table, scrollMark, userInfo, pending, history } = h;
  const now = () => shell.now();
  const ownKey = () => String(userInfo.value["aes_key"] ?? "");

  const newPendingItem = (type: string, body: string, extra: string, sign: string): MessageItem => {
    const last = list.value[list.value.length - 1];
    const flag = sendSeparator(now(), history.lastSeparator());
    scrollMark.value = "bottom";
    return ownPendingItem({
      id: last?.id ?? 0,
      uid,
      chatId: chatId.value,
      type,
      message: body,
      extra,
      self: userInfo.value,
      createTime: toTime(now()),
      aesKey: ownKey(),
      sign,
      updateTime: flag,
    });
  };

  const startSend = (body: string, sign: string): void => {
    const item = newPendingItem("text", body, "", sign);
    pending.begin(item);
    pending.request("/Chat/sendTextForPrivate", { friend_id: fid, message: body, old: 0, create_time: item.update_time }, sign);
  };

  const media = createChatMedia({
    shell,
    pub,
    list,
    pending,
    table,
    isOwn: (item) => String(item.user_id) === uid,
    key: ownKey,
    target: () => ({ friend_id: fid }),
    newItem: newPendingItem,
    sendRoutes: { image: "/Chat/sendImageForPrivate", video: "/Chat/sendVideoForPrivate", voice: "/Chat/sendVoiceForPrivate", file: "/Chat/sendFileForPrivate" },
    actionRoutes: PRIVATE_ACTION_ROUTES,
    msgType: "private",
    itemOf: (rec) => itemOfRecord(rec, ""),
    afterBurn: () => h.resetUnread(),
  });

  const texts = createTextSends({ pub, list, pending, table, key: ownKey });

  const sendMsg = (text: string): void => {
    const body = texts.encipher(text);
    if (body) startSend(body, pub.randomStr());
  };

  const resend = (sendSign: string): void => {
    const entry = texts.failed(sendSign);
    if (!entry) return;
    const key = texts.keyOrStop();
    if (!key) return;
    texts.drop(sendSign);
    if (entry.type !== "text") {
      media.sends.resend(entry);
      return;
    }
    // enciphered again under the current key; the request id stays, so a stored first copy answers
    const body = texts.reencipher(entry, key);
    if (body) startSend(body, sendSign);
  };

  const clearBoth = (): void => {
    pub.confirm(PRIVATE_SEND_TEXT.clearTitle, PRIVATE_SEND_TEXT.clearAsk, () => {
      const id = chatId.value;
      pub.socketPost(
        "/Session/emptyPrivateHistory",
        { chat_id: id },
        (r) => {
          if (h.disposed() || r.code !== 0) return;
          // the earlier group build keeps its unsent texts under the same key: those stay
          clearUnsentPrivateTexts(shell.kv, id);
          history.resetSeparator();
          list.value = [];
          table()?.clear();
        },
        true,
      );
    });
  };

  return { media, sendMsg, resend, clearBoth };
}

import type { ReadonlySignal } from "@preact/signals-core";
import type { Rec, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import { bodyText, chatIdFor, itemOfRecord, lastItemSeparator, recordId, SEND_STATUS, type MessageItem } from "./engine/message_logic.ts";
import { type ChatMedia, privateBubbles } from "./engine/chat_media.ts";
import { PRIVATE_LAYOUT } from "../store/private_messages.ts";
export type { ScrollMark } from "./engine/chat_history.ts";
import { messageTokens } from "../script/tokenizer_logic.ts";
import { createMessageList, type ChatFrame, loadEmotions, openPrivateFrame, separatorLabelAt } from "./engine/chat_frame.ts";
import { openPrivateBar } from "./engine/private_bar.ts";
import { createPrivateSends, PRIVATE_SEND_TEXT } from "./engine/private_sends.ts";
import { openFriendCard } from "../shared/cards.ts";
import { askOpenLink } from "../shared/links.ts";

export { EMOTION_PATH } from "./engine/chat_frame.ts";
export const TEXT = {
  noMore: "没有更多数据了",
  noKey: "未获取到消息密钥，请稍后重试",
  resendFailed: "消息无法重发",
  ...PRIVATE_SEND_TEXT,
  linkAsk: "您是否要打开外部链接？",
  banner: "所有聊天消息使用端到端加密处理",
} as const;

export interface ChatSingleFrm extends ChatFrame<MessageItem> {
  fid: string;
  chatId: ReadonlySignal<string>;
  isNomore: ReadonlySignal<boolean>;
  /** Sends a typed text: shown at once with a spinner, replaced by the server's record. */
  sendMsg(text: string): void;
  /** A tap on a failed message's mark: sent again as a new pending message. */
  resend(sendSign: string): void;
  sendWriteStatus(status: "writing" | "writed"): void;
  /** "双向撤回": after the question, every message goes on both sides. */
  clearBoth(): void;
  /** Pictures, videos, clips and files; the message menu; the voice player. */
  media: ChatMedia;
}

/** The private chat's messages and input bar: the content frame of `chat/chat_single_win`. */
export function createChatSingleFrm(shell: Shell): ChatSingleFrm {
  const { pub, uid, fid, chatId, list, emotions, userInfo, scrollMark, scrolled, followWithin, avatars, table, resetUnread, getUser, sendWriteStatus: writeStatus } = openPrivateFrame(shell, PRIVATE_LAYOUT);
  let disposed = false;

  const now = () => shell.now();
  /** A record of this chat from a push or an answer, or null. */
  const ownChatRecord = (v: unknown): Rec | null =>
    isObject(v) && recordId(v) > 0 && String(v["chat_id"] ?? "") === chatId.value ? v : null;

  const { pending, history } = createMessageList<MessageItem>({
    shell,
    pub,
    list,
    scrollMark,
    table,
    routes: { sync: "/Message/sync", lastest: "/Message/lastest" },
    lastestData: (limitId) => ({ friend_id: fid, limit_id: limitId }),
    belongs: (rec): rec is Rec => ownChatRecord(rec) !== null,
    ofRecord: (rec, flag) => itemOfRecord(rec, flag),
    onMerged: () => resetUnread(),
    disposed: () => disposed,
  });
  const { getData, getMore, constrastData, synData } = history;

  // ---------------------------------------------------------------------------------------------
  // sends

  const { media, sendMsg, resend, clearBoth } = createPrivateSends({ shell, pub, uid, fid, chatId, list, table, scrollMark, userInfo, pending, history, resetUnread, disposed: () => disposed });

  const sendWriteStatus = (status: "writing" | "writed"): void => {
    const option = userInfo.value["user_option"];
    // the server filters too; with the option off there is nothing to report
    if (isObject(option) && Number(option["write_status"]) === 0) return;
    writeStatus(status);
  };

  // ---------------------------------------------------------------------------------------------
  // live merges

  /** A record inserted locally (a call placed, a card sent): stored and listed, its separator by the last listed message (the live clock stays). */
  const listLocal = (rec: Rec): void => {
    const item = itemOfRecord(rec, lastItemSeparator(now(), list.value), SEND_STATUS.local);
    table()?.insertRecord(item);
    scrollMark.value = "bottom";
    list.value = [...list.value, item];
  };

  // ---------------------------------------------------------------------------------------------
  // the input bar

  const { bar, bottomSpace, stopTyping } = openPrivateBar({ shell, pub, fid, media, scrollMark, sendMsg, clearBoth, sendWriteStatus, listLocal });

  // ---------------------------------------------------------------------------------------------
  // start, in order

  getData();
  pub.eventListen("private_message", (p) => history.onPushed(p.data.data));
  pub.eventListen("refresh_private_message", (p) => history.onChanged(p.data.data));
  // the call screen's updated call record
  pub.eventListen("voice_call_status", (p) => history.onChanged(p));
  resetUnread();
  getUser(() => disposed);
  loadEmotions(shell, emotions, () => disposed);
  pub.eventListen("login", () => {
    chatId.value = chatIdFor(uid, fid);
    getData();
  });
  pub.eventListen("sync_private_session", (p) => {
    if (p.id === chatId.value) getData();
  });
  pub.eventListen("update_chat_single", () => getData());
  // the card picker's sent card: stored and shown as inserted locally
  pub.eventListen("send_card_success", (p) => {
    const rec = p.data;
    if (isObject(rec) && String(rec["chat_id"] ?? "") === chatId.value) listLocal(rec);
  });
  // the link is back: catch up with what was missed while it was down
  pub.eventListen("socket_connect", () => {
    constrastData();
    history.catchUp();
  });

  const decipher = (key: string, body: string) => pub.deAesCBC(key, body);
  const isOwn = (item: MessageItem) => String(item.user_id) === uid;
  const separatorLabel = (item: MessageItem) => separatorLabelAt(item, now());
  const bubbles = privateBubbles({ shell, avatars, isOwn, separatorLabel, toInfo: (id) => openFriendCard(pub, id) }, media);
  return {
    pub,
    uid,
    fid,
    chatId,
    list,
    emotions,
    userInfo,
    isNomore: history.isNomore,
    scrollMark,
    bottomSpace,
    getData,
    getMore,
    constrastData,
    synData,
    sendMsg,
    resend,
    sendWriteStatus,
    clearBoth,
    openLink: (href) => askOpenLink(shell, pub, href),
    toIntro: () => pub.openView("chat_intro_win"),
    body: (item) => bodyText(item, decipher),
    tokens: (item) => messageTokens(bodyText(item, decipher), emotions.value),
    isOwn,
    media,
    bubbles,
    separatorLabel,
    scrolled,
    followWithin,
    dispose() {
      stopTyping();
      disposed = true;
      pending.dispose();
      media.dispose();
      bar.close();
      pub.dispose();
    },
  };
}

import type { ReadonlySignal } from "@preact/signals-core";
import type { Rec, Shell } from "../../shell/api.ts";
import { isObject } from "../script/helpers.ts";
import { toTime } from "../script/time.ts";
import {
  bodyText,
  chatIdFor,
  itemOfRecord,
  lastItemSeparator,
  ownPendingItem,
  recordId,
  SEND_STATUS,
  sendSeparator,
  type MessageItem,
} from "./engine/message_logic.ts";
import { createCallStart } from "./call/call_start.ts";
import { type ChatMedia, createChatMedia, PRIVATE_ACTION_ROUTES, privateBubbles } from "./engine/chat_media.ts";
import { PRIVATE_LAYOUT } from "../store/private_messages.ts";
export type { ScrollMark } from "./engine/chat_history.ts";
import { clearUnsentPrivateTexts } from "../store/unsent_texts.ts";
import { messageTokens } from "../script/tokenizer_logic.ts";
import {
  createMessageList,
  type ChatFrame,
  createTextSends,
  loadEmotions,
  openChatBar,
  openPrivateFrame,
  separatorLabelAt,
} from "./engine/chat_frame.ts";
import { openFriendCard } from "../shared/cards.ts";
import { askOpenLink } from "../shared/links.ts";

export { EMOTION_PATH } from "./engine/chat_frame.ts";
export const TEXT = {
  noMore: "没有更多数据了",
  noKey: "未获取到消息密钥，请稍后重试",
  resendFailed: "消息无法重发",
  clearTitle: "提示",
  clearAsk: "您确定要双向撤回所有的消息吗？",
  linkAsk: "您是否要打开外部链接？",
  banner: "所有聊天消息使用端到端加密处理",
} as const;
export const EXTRAS = ["相册", "拍摄", "发送名片", "双向撤回", "语音通话", "文件"] as const;
const CLEAR_INDEX = 3;
const EXTRA = { album: 0, camera: 1, card: 2, call: 4, file: 5 } as const;
const EXTRA_ICONS = ["icon_album", "icon_photo", "icon_card", "icon_clear_all", "icon_call", "icon_file"] as const;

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

  const newPendingItem = (type: string, body: string, extra: string, sign: string): MessageItem => {
    const key = String(userInfo.value["aes_key"] ?? "");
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
      aesKey: key,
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
    key: () => String(userInfo.value["aes_key"] ?? ""),
    target: () => ({ friend_id: fid }),
    newItem: newPendingItem,
    sendRoutes: { image: "/Chat/sendImageForPrivate", video: "/Chat/sendVideoForPrivate", voice: "/Chat/sendVoiceForPrivate", file: "/Chat/sendFileForPrivate" },
    actionRoutes: PRIVATE_ACTION_ROUTES,
    msgType: "private",
    itemOf: (rec) => itemOfRecord(rec, ""),
    afterBurn: () => resetUnread(),
  });

  const texts = createTextSends({ pub, list, pending, table, key: () => String(userInfo.value["aes_key"] ?? "") });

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

  const sendWriteStatus = (status: "writing" | "writed"): void => {
    const option = userInfo.value["user_option"];
    // the server filters too; with the option off there is nothing to report
    if (isObject(option) && Number(option["write_status"]) === 0) return;
    writeStatus(status);
  };

  const clearRecord = (): void => table()?.clear();

  const clearBoth = (): void => {
    pub.confirm(TEXT.clearTitle, TEXT.clearAsk, () => {
      const id = chatId.value;
      pub.socketPost(
        "/Session/emptyPrivateHistory",
        { chat_id: id },
        (r) => {
          if (disposed || r.code !== 0) return;
          // the earlier group build keeps its unsent texts under the same key: those stay
          clearUnsentPrivateTexts(shell.kv, id);
          history.resetSeparator();
          list.value = [];
          clearRecord();
        },
        true,
      );
    });
  };

  // ---------------------------------------------------------------------------------------------
  // live merges

  // ---------------------------------------------------------------------------------------------
  // the input bar

  const pickers: Partial<Record<number, () => void>> = {
    [EXTRA.album]: () => media.openAlbum(),
    [EXTRA.camera]: () => media.openCamera(),
    [EXTRA.file]: () => media.openFiles(),
    [EXTRA.card]: () => pub.openView("/personal/choose_friend_win", { pageParam: { id: fid, type: "private" } }),
  };

  const chatBoxEvent = (ev: { eventType: string; msg?: string; index?: number }): void => {
    if (ev.eventType === "send") sendMsg(ev.msg ?? "");
    if (ev.eventType === "clickExtras") {
      if (ev.index === CLEAR_INDEX) clearBoth();
      if (ev.index === EXTRA.call) callStart();
      const opens = ev.index === undefined ? undefined : pickers[ev.index];
      if (opens) {
        opens();
        // the picker or the card page takes the screen: the user comes back to a closed panel
        bar.closeBoard();
      }
      return;
    }
    if (ev.eventType !== "change") pub.eventSend("resume_socket", { noReopen: false });
  };

  // listed as inserted locally, its separator by the last listed message (the live clock stays)
  const callStart = createCallStart(pub, fid, (rec) => {
    // the call window has opened over the chat: the panel is closed when it ends
    bar.closeBoard();
    const item = itemOfRecord(rec, lastItemSeparator(now(), list.value), SEND_STATUS.local);
    table()?.insertRecord(item);
    scrollMark.value = "bottom";
    list.value = [...list.value, item];
  });

  const { bar, bottomSpace, stopTyping } = openChatBar(
    shell,
    EXTRAS.map((title, i) => ({ title, icon: EXTRA_ICONS[i] ?? "" })),
    chatBoxEvent,
    scrollMark,
    sendWriteStatus,
  );
  media.armRecord(bar);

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
    if (!isObject(rec) || String(rec["chat_id"] ?? "") !== chatId.value) return;
    const item = itemOfRecord(rec, lastItemSeparator(now(), list.value), SEND_STATUS.local);
    table()?.insertRecord(item);
    scrollMark.value = "bottom";
    list.value = [...list.value, item];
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

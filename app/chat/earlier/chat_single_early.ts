// The earlier builds of the private chat's content frame, as profiles of the live chat's modules: a
// table layout of their own, the slice history merge, plain bodies, sends that store only the
// server's answer, four extras with two call starts out of reach, and the read marking and call
// starts on the secondary chat host. Bubbles, menus, viewers, the voice player and the input bar are
// the live chat's. No screen of the client opens these frames.
import type { ReadonlySignal } from "@preact/signals-core";
import type { ChatBarEvent, Rec, Shell } from "../../../shell/api.ts";
import { asText } from "../../script/fields.ts";
import type { AvatarCache } from "../../script/avatars.ts";
import { isObject } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import { loadEmotions, openChatBar, openPrivateFrame, separatorLabelAt, type ChatFrame } from "../engine/chat_frame.ts";
import { createMediaCore, createMediaPicks, type MediaCore, type MediaPicks, PRIVATE_ACTION_ROUTES, privateBubbles } from "../engine/chat_media.ts";
import { earlyBody, earlyItemOfRecord } from "./early_chat_logic.ts";
import { createAnsweredSends } from "./media_sends_earlier.ts";
import type { MenuTable } from "../engine/media_logic.ts";
import { chatIdFor, recordId, type MessageItem } from "../engine/message_logic.ts";
import type { TableLayout } from "../../store/message_table.ts";
import { DATABASE_LAYOUT, EARLIEST_LAYOUT } from "../../store/private_messages.ts";
import { createSliceHistory, DATABASE_STRATEGY, EARLIEST_STRATEGY, type SliceHistory, type SliceHost, type SliceStrategy } from "./slice_history.ts";
import { messageTokens } from "../../script/tokenizer_logic.ts";
import { openFriendCard } from "../../shared/cards.ts";
import { askOpenLink } from "../../shared/links.ts";

export const EARLY_TEXT = {
  clearTitle: "提示",
  clearAsk: "您确定要双向撤回所有的消息吗？",
  banner: "所有聊天消息使用端到端加密处理",
} as const;
export const EARLY_EXTRAS = [
  { title: "相册", icon: "icon_album" },
  { title: "拍摄", icon: "icon_photo" },
  { title: "发送名片", icon: "icon_card" },
  { title: "双向撤回", icon: "icon_clear_all" },
] as const;
/** Extras positions; the two call starts are bound to positions the panel does not offer. */
const EXTRA = { album: 0, camera: 1, card: 2, clear: 3, videoCall: 4, voiceCall: 10 } as const;

/** Bubbles these builds draw; an entry of any other kind shows its avatar alone. */
export const EARLY_KINDS: ReadonlySet<string> = new Set(["text", "image", "voice", "card"]);
export const EARLY_MENU: MenuTable = {
  text: ["copy forward delete withdraw", "copy forward delete"],
  image: ["forward delete withdraw", "forward delete"],
  voice: ["delete withdraw", "delete"],
  card: ["forward delete withdraw", "forward delete"],
};

/** What one earlier build is: its table layout and its history merge. */
export interface EarlyProfile {
  layout: TableLayout<MessageItem>;
  strategy: SliceStrategy;
}
export const EARLIEST_BUILD: EarlyProfile = { layout: EARLIEST_LAYOUT, strategy: EARLIEST_STRATEGY };
export const DATABASE_BUILD: EarlyProfile = { layout: DATABASE_LAYOUT, strategy: DATABASE_STRATEGY };

export interface EarlyChatFrm extends ChatFrame<MessageItem> {
  fid: string;
  chatId: ReadonlySignal<string>;
  isNomore: ReadonlySignal<boolean>;
  history: SliceHistory;
  media: MediaCore & MediaPicks;
  /** The kinds that get a bubble. */
  kinds: ReadonlySet<string>;
  /** Sends a typed text; nothing shows until the server's record comes. */
  sendMsg(text: string): void;
  /** An uploaded picture's address. */
  sendImg(address: string): void;
  sendAudio(address: string, seconds: number): void;
  /** "双向撤回": after the question, every message goes on both sides and the table empties. */
  clearBoth(): void;
  sendWriteStatus(status: "writing" | "writed"): void;
  chatBoxEvent(ev: ChatBarEvent): void;
  /** A call as the caller, placed on the secondary chat host. */
  callStart(kind: "voice" | "video"): void;
  /** A tap on an avatar or a card: the user's card. */
  toInfo(userId: number): void;
}

/** The bubbles of an earlier build: time lines by the clock; a tap on an avatar or a card opens that user's card. */
export function earlyBubbles(shell: Shell, pub: Pub, avatars: AvatarCache, isOwn: (item: MessageItem) => boolean, core: MediaCore) {
  const separatorLabel = (item: MessageItem) => separatorLabelAt(item, shell.now());
  const toInfo = (userId: number): void => {
    if (userId > 0) openFriendCard(pub, userId);
  };
  return { separatorLabel, toInfo, bubbles: privateBubbles({ shell, avatars, isOwn, separatorLabel, toInfo }, core) };
}

/** The first load, the pushed messages and updates, and the unread reset of an earlier build's start. */
export function startEarly(pub: Pub, history: Pick<SliceHistory, "getData" | "onPushed" | "onChanged">, resetUnread: () => void): void {
  history.getData();
  pub.eventListen("private_message", (p) => history.onPushed(p.data.data));
  pub.eventListen("refresh_private_message", (p) => history.onChanged(p.data.data));
  resetUnread();
}

/** A record of the conversation `chatId` names now (from a push or an answer). */
export const ofChat =
  (chatId: ReadonlySignal<string>) =>
  (rec: unknown): rec is Rec =>
    isObject(rec) && recordId(rec) > 0 && chatId.value !== "" && String(rec["chat_id"] ?? "") === chatId.value;

/** The slice history of an earlier build's frame, merging the records of its conversation. */
export function frameHistory(
  shell: Shell,
  frame: ReturnType<typeof openPrivateFrame>,
  h: Pick<SliceHost, "strategy" | "ofRecord" | "disposed" | "tail" | "pending">,
): SliceHistory {
  return createSliceHistory({ ...frame, ...h, shell, belongs: ofChat(frame.chatId), onMerged: frame.resetUnread });
}

export function createEarlyChatFrm(shell: Shell, profile: EarlyProfile): EarlyChatFrm {
  const frame = openPrivateFrame(shell, profile.layout);
  const { pub, uid, fid, chatId, list, emotions, userInfo, scrollMark, scrolled, followWithin, avatars, table, resetUnread, sendWriteStatus } = frame;
  let disposed = false;
  const decipher = (key: string, body: string) => pub.deAesCBC(key, body);
  const ofRecord = (rec: Rec, flag: string, extra?: string) => earlyItemOfRecord(rec, flag, decipher, extra);
  const isOwn = (item: MessageItem) => String(item.user_id) === uid;

  const belongs = ofChat(chatId);
  const history = frameHistory(shell, frame, { strategy: profile.strategy, ofRecord: (rec, flag) => ofRecord(rec, flag), disposed: () => disposed });

  /** A received clip's first play: marked on the secondary chat host, in memory only. */
  const getRead = (item: MessageItem): void => {
    const id = item.id;
    pub.post(
      `${shell.config.apiChat}message/read_set`,
      { type: "private", msg_id: id, read: 1 },
      (r) => {
        if (disposed || r.code !== 0) return;
        list.value = list.value.map((i) => (i.id === id ? { ...i, self_is_read: 1 } : i));
      },
      true,
    );
  };

  const core = createMediaCore({
    shell,
    pub,
    list,
    table,
    isOwn,
    body: earlyBody,
    actionRoutes: PRIVATE_ACTION_ROUTES,
    msgType: "private",
    itemOf: (rec) => ofRecord(rec, ""),
    afterBurn: resetUnread,
    menu: EARLY_MENU,
    markRead: getRead,
  });

  const sends = createAnsweredSends({
    shell,
    pub,
    target: () => ({ friend_id: fid }),
    routes: { text: "/Chat/sendTextForPrivate", image: "/Chat/sendImageForPrivate", voice: "/Chat/sendVoiceForPrivate" },
    pictures: core.pictures,
    store(rec, extra) {
      if (disposed) return;
      history.append(ofRecord(rec, history.flagNow(), extra));
    },
  });

  const picks = createMediaPicks({
    shell,
    pub,
    sends: { sendImg: sends.uploadImg, sendAudio: sends.uploadAudio, sendFile: () => undefined, albumBrowserEvent: () => undefined },
    voice: core.voice,
    onePicture: true,
  });

  const clearBoth = (): void => {
    pub.confirm(EARLY_TEXT.clearTitle, EARLY_TEXT.clearAsk, () => {
      pub.socketPost("/Session/emptyPrivateHistory", { chat_id: chatId.value }, (r) => {
        if (disposed || r.code !== 0) return;
        list.value = [];
        table()?.create(() => table()?.clear());
      });
    });
  };

  const callStart = (kind: "voice" | "video"): void => {
    pub.post(
      `${shell.config.apiChat}chat/${kind}_chat`,
      { fid },
      (r) => {
        if (disposed || r.code !== 0 || !isObject(r.data)) return;
        const d = r.data;
        pub.openView(kind === "voice" ? "chat_voice_win" : "chat_video_win", {
          slideBack: false,
          pageParam: { isSender: true, type: asText(d["msg_type"]), msgId: d["msg_id"], id: fid, channel: asText(d["channel"]) },
        });
      },
      true,
    );
  };

  const chatBoxEvent = (ev: ChatBarEvent): void => {
    if (ev.eventType === "send") return sends.sendMsg(ev.msg);
    if (ev.eventType !== "clickExtras") return;
    if (ev.index === EXTRA.album) picks.openAlbum();
    else if (ev.index === EXTRA.camera) picks.openCamera();
    else if (ev.index === EXTRA.clear) clearBoth();
    else if (ev.index === EXTRA.videoCall) callStart("video");
    else if (ev.index === EXTRA.voiceCall) callStart("voice");
    else if (ev.index === EXTRA.card) {
      pub.openView("/personal/choose_friend_win", { pageParam: { id: fid, type: "private" } });
      bar.closeBoard();
    }
  };

  const { bar, bottomSpace, stopTyping } = openChatBar(shell, EARLY_EXTRAS, chatBoxEvent, scrollMark, sendWriteStatus, "panel");
  picks.armRecord(bar);

  const { separatorLabel, toInfo, bubbles } = earlyBubbles(shell, pub, avatars, isOwn, core);

  // start, in order
  startEarly(pub, history, resetUnread);
  loadEmotions(shell, emotions, () => disposed);
  pub.eventListen("login", () => {
    chatId.value = chatIdFor(uid, fid);
    history.getData();
  });
  // the card picker's sent card; a card of another conversation is not this one's
  pub.eventListen("send_card_success", (p) => {
    const rec = p.data;
    if (belongs(rec)) history.append(ofRecord(rec, history.flagNow()));
  });
  pub.eventListen("socket_connect", () => history.reconnected());

  return {
    pub,
    uid,
    fid,
    chatId,
    list,
    emotions,
    userInfo,
    isNomore: history.isNomore,
    history,
    scrollMark,
    bottomSpace,
    kinds: EARLY_KINDS,
    media: { ...core, ...picks },
    getData: history.getData,
    getMore: history.getMore,
    constrastData: history.constrastData,
    synData: history.synData,
    sendMsg: sends.sendMsg,
    sendImg: sends.sendImg,
    sendAudio: sends.sendAudio,
    resend: () => undefined,
    clearBoth,
    sendWriteStatus,
    chatBoxEvent,
    callStart,
    openLink: (href) => askOpenLink(shell, pub, href),
    toIntro: () => undefined,
    toInfo,
    body: earlyBody,
    tokens: (item) => messageTokens(earlyBody(item), emotions.value),
    isOwn,
    bubbles,
    separatorLabel,
    scrolled,
    followWithin,
    dispose() {
      stopTyping();
      disposed = true;
      core.dispose();
      bar.close();
      pub.dispose();
    },
  };
}

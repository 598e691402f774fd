// The encrypted build of the private chat's content frame, a profile of the live chat's modules: its
// own 17-column table keyed by the server's id, the slice history merge, enciphered bodies, unsent
// texts kept in the key/value store, media sent behind the progress indicator, the six extras, its
// menus, and a friend's burn video that carries the small mark only. Bubbles, viewers, the voice
// player and the input bar are the live chat's. No screen of the client opens this frame.
import type { ReadonlySignal } from "@preact/signals-core";
import type { ChatBarEvent, Shell } from "../../shell/api.ts";
import { toTime } from "../script/time.ts";
import { createCallStart } from "./call/call_start.ts";
import { createTextSends, loadEmotions, openChatBar, openPrivateFrame, type ChatFrame } from "./engine/chat_frame.ts";
import { createMediaCore, createMediaPicks, type MediaCore, type MediaPicks, PRIVATE_ACTION_ROUTES } from "./engine/chat_media.ts";
import { EARLY_EXTRAS, EARLY_TEXT, earlyBubbles, frameHistory, ofChat, startEarly } from "./earlier/chat_single_early.ts";
import { ENCRYPTED_LAYOUT } from "../store/private_messages.ts";
import { createProgressSends } from "./earlier/media_sends_earlier.ts";
import { MARK_ONLY_BURN, type MenuTable } from "./engine/media_logic.ts";
import { bodyText, chatIdFor, itemOfRecord, ownPendingItem, SEND_STATUS, type MessageItem } from "./engine/message_logic.ts";
import { ENCRYPTED_STRATEGY, type SliceHistory } from "./earlier/slice_history.ts";
import { StoredPendingSends, storedText } from "./earlier/stored_pending.ts";
import { isPrivateText } from "../store/unsent_texts.ts";
import { messageTokens } from "../script/tokenizer_logic.ts";
import { askOpenLink } from "../shared/links.ts";

export const ENCRYPTED_EXTRAS = [
  ...EARLY_EXTRAS,
  { title: "语音通话", icon: "icon_call" },
  { title: "文件", icon: "icon_file" },
] as const;
const EXTRA = { album: 0, camera: 1, card: 2, clear: 3, call: 4, file: 5 } as const;

/** The long-press menus of this build: an unsent text offers only "删除". */
export const ENCRYPTED_MENU: MenuTable = {
  text: ["copy+ forward+ delete withdraw+", "copy forward delete"],
  image: ["forward delete withdraw", "forward delete"],
  video: ["forward delete withdraw", "forward delete withdraw"],
  voice: ["delete withdraw", "delete"],
  voice_call: ["delete", "delete"],
  file: ["forward delete withdraw", "forward delete withdraw"],
  card: ["forward delete withdraw", "forward delete"],
};

/** A friend's burn video carries the small mark, as a file or a call record does, and no shade. */
export const ENCRYPTED_MARK_ONLY_BURN: ReadonlySet<string> = new Set([...MARK_ONLY_BURN, "video"]);

export interface EncryptedChatFrm extends ChatFrame<MessageItem> {
  fid: string;
  chatId: ReadonlySignal<string>;
  isNomore: ReadonlySignal<boolean>;
  history: SliceHistory;
  media: MediaCore & MediaPicks;
  /** Sends a typed text: shown at once with a spinner, kept in the store until the server's record comes. */
  sendMsg(text: string): void;
  /** A tap on a failed text's mark: enciphered again under the current key and sent under its request id. */
  resend(sendSign: string): void;
  /** "双向撤回": after the question, every message goes on both sides. */
  clearBoth(): void;
  sendWriteStatus(status: "writing" | "writed"): void;
  chatBoxEvent(ev: ChatBarEvent): void;
  toInfo(userId: number): void;
}

export function createChatSingle0212Frm(shell: Shell): EncryptedChatFrm {
  const frame = openPrivateFrame(shell, ENCRYPTED_LAYOUT);
  const { pub, uid, fid, chatId, list, emotions, userInfo, scrollMark, avatars, table, resetUnread, getUser, sendWriteStatus } = frame;
  let disposed = false;
  const now = () => shell.now();
  const key = () => String(userInfo.value["aes_key"] ?? "");
  const decipher = (k: string, body: string) => pub.deAesCBC(k, body);
  const body = (item: MessageItem) => bodyText(item, decipher);
  const isOwn = (item: MessageItem) => String(item.user_id) === uid;
  const belongs = ofChat(chatId);

  const stored: StoredPendingSends<MessageItem> = new StoredPendingSends<MessageItem>({
    shell,
    pub,
    list,
    key: () => (chatId.value ? `localmessage_${chatId.value}` : ""),
    mine: isPrivateText,
    storedOf: storedText,
    itemOf: (r) => ({
      ...pendingItem(String(r.message ?? ""), r.sendSign, String(r.aes_key ?? ""), String(r.create_time ?? "")),
      // an own text: without a stored sender it shows the own record
      ...(r.user ? { user: String(r.user) } : {}),
      send_status: Number(r.loadingStatus) === SEND_STATUS.sending ? SEND_STATUS.sending : SEND_STATUS.failed,
    }),
    acked: (rec) => history.append(itemOfRecord(rec, history.flagNow())),
  });

  const history: SliceHistory = frameHistory(shell, frame, {
    strategy: ENCRYPTED_STRATEGY,
    ofRecord: (rec, flag) => itemOfRecord(rec, flag),
    tail: () => stored.entries(),
    pending: stored,
    disposed: () => disposed,
  });

  const core = createMediaCore({
    shell,
    pub,
    list,
    table,
    isOwn,
    body,
    actionRoutes: PRIVATE_ACTION_ROUTES,
    msgType: "private",
    itemOf: (rec) => itemOfRecord(rec, ""),
    afterBurn: resetUnread,
    menu: ENCRYPTED_MENU,
    markOnlyBurn: ENCRYPTED_MARK_ONLY_BURN,
    dropPending: (sign) => stored.remove(sign),
    opensExpired: true,
  });

  const sends = createProgressSends({
    shell,
    pub,
    target: () => ({ friend_id: fid }),
    routes: { image: "/Chat/sendImageForPrivate", video: "/Chat/sendVideoForPrivate", voice: "/Chat/sendVoiceForPrivate", file: "/Chat/sendFileForPrivate" },
    key,
    voiceTimeField: "carete_time",
    pictures: core.pictures,
    store(rec, extra) {
      if (!disposed) history.append({ ...itemOfRecord(rec, history.flagNow()), extra });
    },
  });
  const picks = createMediaPicks({ shell, pub, sends, voice: core.voice });

  /** An own unsent text as listed: no id, no separator. */
  const pendingItem = (message: string, sign: string, aesKey: string, createTime: string): MessageItem =>
    ownPendingItem({ id: 0, uid, chatId: chatId.value, type: "text", message, extra: "", self: userInfo.value, createTime, aesKey, sign, updateTime: "" });

  const texts = createTextSends({ pub, list, pending: stored, table, key });

  const startSend = (cipher: string, aesKey: string, sign: string): void => {
    const item = pendingItem(cipher, sign, aesKey, toTime(now()));
    scrollMark.value = "bottom";
    stored.begin(item);
    stored.request("/Chat/sendTextForPrivate", { friend_id: fid, message: cipher, old: 0, create_time: item.create_time }, sign);
  };

  const sendMsg = (text: string): void => {
    const cipher = texts.encipher(text);
    if (cipher) startSend(cipher, key(), pub.randomStr());
  };

  const resend = (sendSign: string): void => {
    const entry = texts.failed(sendSign);
    if (!entry || entry.type !== "text") return;
    const current = texts.keyOrStop();
    if (!current) return;
    texts.drop(sendSign);
    // read under the key it was written with, sent under the key the server now stamps; the request
    // id stays, so that a first copy the server stored answers and is not stored again
    const cipher = texts.reencipher(entry, current);
    if (cipher) startSend(cipher, current, sendSign);
  };

  const clearBoth = (): void => {
    pub.confirm(EARLY_TEXT.clearTitle, EARLY_TEXT.clearAsk, () => {
      // the stored unsent texts go at once, before the server answers
      stored.clear();
      pub.socketPost(
        "/Session/emptyPrivateHistory",
        { chat_id: chatId.value },
        (r) => {
          if (disposed || r.code !== 0) return;
          list.value = [];
          table()?.create(() => table()?.clear());
        },
        true,
      );
    });
  };

  // the call record is stored and listed as the server made it
  const callStart = createCallStart(pub, fid, (rec) => history.append(itemOfRecord(rec, history.flagNow())));

  const chatBoxEvent = (ev: ChatBarEvent): void => {
    if (ev.eventType === "send") sendMsg(ev.msg);
    if (ev.eventType === "clickExtras") {
      if (ev.index === EXTRA.album) picks.openAlbum();
      else if (ev.index === EXTRA.camera) picks.openCamera();
      else if (ev.index === EXTRA.clear) clearBoth();
      else if (ev.index === EXTRA.call) callStart();
      else if (ev.index === EXTRA.file) picks.openFiles();
      else if (ev.index === EXTRA.card) {
        pub.openView("/personal/choose_friend_win", { pageParam: { id: fid, type: "private" } });
        bar.closeBoard();
      }
      return;
    }
    if (ev.eventType !== "change") pub.eventSend("resume_socket", { noReopen: false });
  };

  const { bar, bottomSpace, stopTyping } = openChatBar(shell, ENCRYPTED_EXTRAS, chatBoxEvent, scrollMark, sendWriteStatus, "panel");
  picks.armRecord(bar);

  const { separatorLabel, toInfo, bubbles } = earlyBubbles(shell, pub, avatars, isOwn, core);

  // start, in order
  stored.load();
  startEarly(pub, history, resetUnread);
  getUser(() => disposed);
  loadEmotions(shell, emotions, () => disposed);
  pub.eventListen("login", () => {
    chatId.value = chatIdFor(uid, fid);
    stored.load();
    history.getData();
  });
  pub.eventListen("send_card_success", (p) => {
    const rec = p.data;
    if (belongs(rec)) history.append(itemOfRecord(rec, history.flagNow()));
  });
  pub.eventListen("socket_connect", () => history.reconnected());
  pub.eventListen("sync_private_session", (p) => {
    if (p.id === chatId.value) history.getData();
  });
  pub.eventListen("update_chat_single", () => history.getData());
  // the call screen's updated call record
  pub.eventListen("voice_call_status", (p) => history.onCallRecord(p));

  return {
    ...frame,
    ...history,
    history,
    bottomSpace,
    media: { ...core, ...picks },
    sendMsg,
    resend,
    clearBoth,
    sendWriteStatus,
    chatBoxEvent,
    openLink: (href) => askOpenLink(shell, pub, href),
    toIntro: () => pub.openView("chat_intro_win"),
    toInfo,
    body,
    tokens: (item) => messageTokens(body(item), emotions.value),
    isOwn,
    bubbles,
    separatorLabel,
    dispose() {
      stopTyping();
      disposed = true;
      stored.dispose();
      core.dispose();
      bar.close();
      pub.dispose();
    },
  };
}

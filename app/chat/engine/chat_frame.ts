// What the private and the group message frames share: the input bar and the room it takes, the
// emotion map, the text sends' key handling, and the labels of a bubble.
import { computed, signal, type ReadonlySignal, type Signal } from "@preact/signals-core";
import { succeeded } from "../../../protocol/frames.ts";
import { avatarFace, loadAvatarCache, type AvatarCache, type AvatarFace } from "../../script/avatars.ts";
import type { ChatBarEvent, ChatBarHandle, ChatBarMove, Rec, Screen, Shell } from "../../../shell/api.ts";
import { tables } from "../../store/sql.ts";
import { isObject, parseJson } from "../../script/helpers.ts";
import { createPub, type Pub } from "../../script/pub.ts";
import { toChatTimeString } from "../../script/time.ts";
import { createChatHistory, type ChatHistory, type HistoryEntry, type HistoryHost, type ScrollMark } from "./chat_history.ts";
import { keyOrStop, SEND_TEXT } from "./media_sends.ts";
import { chatIdFor, entryTimeMs, SEND_STATUS, senderOf, type MessageItem } from "./message_logic.ts";
import { layoutTable, screenTable, type MessageTable, type TableLayout } from "../../store/message_table.ts";
import { PendingSends, type PendingEntry, type PendingModel } from "./pending_sends.ts";
import { emotionMapOf, type EmotionMap, type Token } from "../../script/tokenizer_logic.ts";

export const EMOTION_PATH = "expression/emotion";

/** What the bubbles read of a listed message: the fields both row layouts share. */
export type BubbleItem = HistoryEntry &
  Pick<MessageItem, "type" | "extra" | "res_expired" | "user_id" | "user_for_card"> & { flag?: string; translation?: string };

/** A message's sender or a card's user as a bubble shows them. */
export interface Person {
  id: number;
  nickname: string;
  face: AvatarFace;
}

/** One entry of a message's menu. */
export interface MenuItem {
  label: string;
  run(): void;
}

/** What a chat screen offers the bubbles that both chats draw alike. */
export interface BubbleHost<T extends BubbleItem> {
  isOwn(item: T): boolean;
  sender(item: T): Person;
  /** The user a card message names. */
  cardUser(item: T): Person;
  separatorLabel(item: T): string;
  /** Opens the friend card of a user. */
  toInfo(userId: number): void;
  /** What a picture or thumbnail bubble draws: the cached file, a pending send's file, or the address. */
  pictureSrc(item: T): string;
  /** A remote picture of a bubble has loaded: it is cached. */
  pictureLoaded(item: T): void;
  showPhoto(item: T): void;
  playVideo(item: T): void;
  clickFile(item: T): void;
  /** An expired picture or video still opens when tapped. */
  opensExpired?: boolean;
  /** The key (`entryKey`) of the voice clip playing, "" when none. */
  playing: ReadonlySignal<string>;
  /** Plays a clip, or stops it when it is the one playing. */
  playVoice(item: T): void;
  /** A received clip not heard yet. */
  unheard(item: T): boolean;
  /** The window's width in px (voice bubbles are sized by it). */
  winWidth(): number;
  /** A long press on a bubble opens its menu. */
  longTap(item: T): void;
  /** The menu's entries while it is open on this message, else none. */
  openMenu(item: T): readonly MenuItem[];
  /** Closes the open menu, as a tap beside it does. */
  closeMenu(): void;
  /** A received burn message not revealed yet, and the tap that reveals it. */
  shaded(item: T): boolean;
  readBurn(item: T): void;
}

/** What both message frames offer their views and tests. */
export interface ChatFrame<T extends BubbleItem> extends Screen {
  pub: Pub;
  uid: string;
  /** The listed messages, oldest first. */
  list: ReadonlySignal<T[]>;
  emotions: ReadonlySignal<EmotionMap>;
  userInfo: ReadonlySignal<Rec>;
  scrollMark: ReadonlySignal<ScrollMark>;
  /** Bottom space the list keeps for the input bar. */
  bottomSpace: ReadonlySignal<number>;
  getData(): void;
  getMore(done: () => void): void;
  constrastData(): void;
  synData(): void;
  sendMsg(text: string): void;
  resend(sendSign: string): void;
  openLink(href: string): void;
  toIntro(): void;
  /** The shown text of a message, "" when it cannot be read. */
  body(item: T): string;
  tokens(item: T): Token[];
  isOwn(item: T): boolean;
  separatorLabel(item: T): string;
  /** The bubbles' side of the screen. */
  bubbles: BubbleHost<T>;
  /** The view has scrolled as `scrollMark` said; later changes follow the end only near it. */
  scrolled(): void;
  /** Within this many px of content below the scroll offset a change keeps the end in view. */
  followWithin(): number;
}

/**
 * What a private chat frame starts with, the live one and the earlier builds alike: its Pub, the two
 * ids and the chat id, the list, the emotions, the own record as stored, the avatar cache and its
 * table of `layout`.
 */
export function openPrivateFrame(shell: Shell, layout: TableLayout<MessageItem>) {
  const pub = createPub(shell);
  pub.setStatusBar();
  const uid = pub.uid();
  const fid = String(shell.ctx.pageParams["fid"] ?? "");
  const chatId = signal(chatIdFor(uid, fid));
  const storedUser = shell.kv.get("user_info");
  // the caches' start-up test runs before the first load
  const avatars = loadAvatarCache(shell);
  const scrollMark = signal<ScrollMark>("bottom");
  const userInfo = signal<Rec>(isObject(storedUser) ? storedUser : {});
  const table: () => MessageTable<MessageItem> | null = screenTable(
    () => tables.personal(chatId.value),
    (name) => layoutTable(pub, name, layout),
  );
  return {
    pub,
    uid,
    fid,
    chatId,
    list: signal<MessageItem[]>([]),
    emotions: signal<EmotionMap>(new Map()),
    userInfo,
    /** The own record from the server: kept for the sends and stored as `user_info`. */
    getUser: (disposed: () => boolean): void =>
      pub.socketPost("/User/self", {}, (r) => {
        if (disposed() || !succeeded(r) || !isObject(r.data)) return;
        userInfo.value = r.data;
        shell.kv.set("user_info", r.data);
      }),
    scrollMark,
    /** The view has scrolled as `scrollMark` said. */
    scrolled: (): void => {
      scrollMark.value = "follow";
    },
    /** A change follows the end while less than two window heights of content lie below the reader. */
    followWithin: (): number => followDistance(shell, 2),
    avatars,
    table,
    /** Tells the peer's header whether text is being typed. */
    sendWriteStatus: (status: TypingStatus): void => pub.socketPost("/User/writeStatusChange", { friend_id: fid, status }),
    /** The conversation is read: the server's unread count goes to 0 (the answer is only logged). */
    resetUnread: (): void => pub.socketPost("/Message/resetUnread", { friend_id: fid }, (r) => shell.log(`chat: unread reset, code ${r.code}`)),
  };
}

/**
 * The pending model and the history of a message list: pending rows in the table, where an
 * acknowledged send takes the live separator, unless the screen brings a model of its own.
 */
export function createMessageList<T extends HistoryEntry & { translation?: string }>(
  h: Omit<HistoryHost<T>, "pending">,
  own?: PendingModel<T>,
): { pending: PendingModel<T>; history: ChatHistory } {
  const pending: PendingModel<T> =
    own ??
    new PendingSends<T>({
      shell: h.shell,
      pub: h.pub,
      list: h.list,
      table: h.table,
      ackItem: (rec) => h.ofRecord(rec, history.liveFlag()),
    });
  const history: ChatHistory = createChatHistory<T>({ ...h, pending });
  return { pending, history };
}

export type TypingStatus = "writing" | "writed";

/**
 * What tells the peer that the user is typing: text typed (the live chats), or any keyboard or panel
 * open under the bar, reported at every move of the bar, repeats included (the earlier builds).
 */
export type TypingBy = "text" | "panel";

/**
 * The own typing state that the peer's header shows: "writing" once text is typed (keys or emotions),
 * "writed" at every move that closes the bar, and once the text is sent, an extra is tapped or the
 * screen closes after typing. Opening the keyboard or a panel, or picking a file, reports nothing.
 */
function typingState(report: (status: TypingStatus) => void) {
  let writing = false;
  const stop = (): void => {
    if (!writing) return;
    writing = false;
    report("writed");
  };
  return {
    event(ev: ChatBarEvent): void {
      if (ev.eventType === "change" && !writing) {
        writing = true;
        report("writing");
      }
      if (ev.eventType === "send" || ev.eventType === "clickExtras") stop();
    },
    move(m: ChatBarMove): void {
      if (m.panelHeight !== 0) return;
      writing = false;
      report("writed");
    },
    stop,
  };
}

/** The earlier builds' typing state: "writing" while a keyboard or panel is open, "writed" when none is, at every move. */
function panelTypingState(report: (status: TypingStatus) => void) {
  let writing = false;
  return {
    event: (): void => undefined,
    move(m: ChatBarMove): void {
      writing = m.panelHeight !== 0;
      report(writing ? "writing" : "writed");
    },
    // a screen closed with the keyboard open does not leave the peer's header saying so
    stop(): void {
      if (!writing) return;
      writing = false;
      report("writed");
    },
  };
}

/**
 * Opens the input bar with the screen's extras; every move scrolls to the bottom and keeps room for
 * it. With `reportTyping` the bar also tells the peer when the user is typing, as `typingBy` says;
 * `stopTyping` ends that state when the screen closes.
 */
export function openChatBar(
  shell: Shell,
  extras: readonly { title: string; icon: string }[],
  onEvent: (ev: ChatBarEvent) => void,
  scrollMark: Signal<ScrollMark>,
  reportTyping?: (status: TypingStatus) => void,
  typingBy: TypingBy = "text",
): { bar: ChatBarHandle; bottomSpace: ReadonlySignal<number>; stopTyping(): void } {
  const move = signal<ChatBarMove>({ panelHeight: 0, inputBarHeight: 57 });
  const typing = reportTyping ? (typingBy === "panel" ? panelTypingState : typingState)(reportTyping) : null;
  const bar = shell.chatBar.open(
    {
      placeholder: "",
      maxRows: 6,
      emotionPath: EMOTION_PATH,
      sendBtn: { title: "发送" },
      recordBtn: { normalTitle: "按住说话", activeTitle: "松开结束" },
      extras: [...extras],
      extrasTitleSize: 10,
    },
    (ev) => {
      typing?.event(ev);
      onEvent(ev);
    },
  );
  bar.onMove((m) => {
    move.value = { ...m };
    scrollMark.value = "bottom";
    typing?.move(m);
  });
  // the shell's keyboard and panels lie over the page, so the list keeps room for both
  return { bar, bottomSpace: computed(() => move.value.inputBarHeight + move.value.panelHeight), stopTyping: () => typing?.stop() };
}

/** Reads the shipped emotion map into `emotions`, unless the screen has gone by then. */
export function loadEmotions(shell: Shell, emotions: Signal<EmotionMap>, disposed: () => boolean): void {
  shell.resources.readText(`${EMOTION_PATH}/emotion.json`, (text) => {
    if (disposed() || text === undefined) return;
    emotions.value = emotionMapOf(parseJson(text));
  });
}

type TextEntry = PendingEntry & Pick<MessageItem, "type" | "message" | "aes_key">;

export interface TextSendHost<T extends TextEntry> {
  pub: Pub;
  list: Signal<T[]>;
  pending: PendingModel<T>;
  table(): MessageTable<T> | null;
  /** The own current key, "" when the own record is not known. */
  key(): string;
}

export interface TextSends<T extends TextEntry> {
  /** The own key, or "" after telling the user there is none. */
  keyOrStop(): string;
  /** A typed text enciphered for sending, "" when there is no table, text or key. */
  encipher(text: string): string;
  /** The failed entry a tap on its mark names. */
  failed(sign: string): T | undefined;
  /** The failed entry leaves the pending model, the list and the table before it is sent again. */
  drop(sign: string): void;
  /** A failed text enciphered again under `key`, "" after telling the user it cannot be. */
  reencipher(entry: T, key: string): string;
}

export function createTextSends<T extends TextEntry>(h: TextSendHost<T>): TextSends<T> {
  const { pub } = h;
  const ownKey = () => keyOrStop(pub, () => h.key());
  return {
    keyOrStop: ownKey,
    encipher(text) {
      if (!text || !h.table()) return "";
      const key = ownKey();
      return key ? pub.enAesCBC(key, text) : "";
    },
    failed: (sign) => h.list.value.find((i) => i.send_sign === sign && i.send_status === SEND_STATUS.failed),
    drop(sign) {
      h.pending.forget(sign);
      h.list.value = h.list.value.filter((i) => i.send_sign !== sign);
      h.table()?.deleteBySign(sign);
    },
    reencipher(entry, key) {
      const text = pub.deAesCBC(entry.aes_key, entry.message);
      const body = text ? pub.enAesCBC(key, text) : "";
      if (!body) pub.msg(SEND_TEXT.resendFailed);
      return body;
    },
  };
}

/** The user of a URI-encoded summary (a sender's `user`, a card's `user_for_card`) with the face to draw. */
export function personOf(shell: Shell, avatars: AvatarCache, field: string, fallbackId = 0): Person {
  const s = senderOf({ user: field });
  return { id: s.id || fallbackId, nickname: s.nickname, face: avatarFace(shell, avatars, s.avatar, s.nickname) };
}

/** The list's heights around one change and the reader's scroll offset, px. */
export interface ScrollState {
  mark: ScrollMark;
  /** The content's height before the change and after it. */
  before: number;
  after: number;
  top: number;
  /** A change follows the end while less content than this lay below the offset. */
  followWithin: number;
}

/** The scroll offset after a change of the list, or null to leave the reader where they are. */
export function scrollAfterChange(s: ScrollState): number | null {
  // older rows put on top: the rows that were in view stay in place
  if (s.mark === "keep") return s.top + s.after - s.before;
  if (s.mark === "bottom" || s.before - s.top < s.followWithin) return s.after;
  return null;
}

/** How far from the end a reader is still followed: `windows` window heights of content below the offset. */
export const followDistance = (shell: Shell, windows: number): number => windows * shell.win.winSize().height;

/**
 * The time line above a bubble, "" when its time cannot be read. A server time is the server's zone's;
 * an own pending send carries the device's time until its answer comes, and shows the same clock.
 */
export function separatorLabelAt(item: Pick<MessageItem, "create_time" | "send_sign">, now: number): string {
  const at = entryTimeMs(item);
  return Number.isNaN(at) ? "" : toChatTimeString(at, now);
}

import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { ChatBarEvent, Rec, Shell } from "../../shell/api.ts";
import { tables } from "../store/sql.ts";
import { checkedId } from "../script/fields.ts";
import { isObject, uriEncode } from "../script/helpers.ts";
import { createPub } from "../script/pub.ts";
import { toTime } from "../script/time.ts";
import {
  createMessageList,
  type BubbleHost,
  type ChatFrame,
  createTextSends,
  followDistance,
  loadEmotions,
  openChatBar,
  personOf,
  separatorLabelAt,
} from "./engine/chat_frame.ts";
import { loadAvatarCache } from "../script/avatars.ts";
import { createMediaAddresses, createMediaPicks } from "./engine/chat_media.ts";
import {
  groupItemOfRecord,
  GROUP_LAYOUT,
  isOfGroup,
  mentionInsert,
  mentionOf,
  mentionScope,
  menuEntries,
  type GroupItem,
  type MenuEntry,
  type MentionTarget,
} from "./engine/group_message_logic.ts";
import { bodyText, isAcked, SEND_STATUS, sendSeparator, senderOf } from "./engine/message_logic.ts";
import { createMediaSends, createProgressSends } from "./engine/media_sends.ts";
import { StoredPendingSends, storedText } from "./earlier/stored_pending.ts";
import type { StoredPendingText } from "../store/unsent_texts.ts";
import { entryKey } from "./engine/media_logic.ts";
import { createVoicePlayer } from "./engine/voice_player.ts";
import { createMediaViewers } from "./engine/media_viewers.ts";
import { layoutTable, screenTable, type MessageTable } from "./engine/message_table.ts";
import { createPictureCache } from "./engine/picture_cache.ts";
import { createGroupActions } from "./engine/group_actions.ts";
import type { HistoryProfile, ScrollMark } from "./engine/chat_history.ts";
import { messageTokens, type EmotionMap } from "../script/tokenizer_logic.ts";
import { openFriendCard } from "../shared/cards.ts";
import { askOpenLink } from "../shared/links.ts";

export const GROUP_TEXT = {
  noMore: "没有更多数据了",
  noKey: "未获取到消息密钥，请稍后重试",
  resendFailed: "消息无法重发",
  ask: "提示",
  clearAsk: "您确定要双向撤回自己的消息吗？",
  linkAsk: "您是否要打开外部链接？",
  banner: "所有聊天消息使用端到端加密处理",
  ownWithdraw: '"您"撤回了消息',
  translated: "翻译完成",
} as const;
/** The extras panel: no call buttons in a group (the group call's member chooser is opened by name). */
export const GROUP_EXTRAS = [
  { title: "相册", icon: "icon_album" },
  { title: "拍摄", icon: "icon_photo" },
  { title: "发送名片", icon: "icon_card" },
  { title: "双向撤回", icon: "icon_clear_all" },
  { title: "文件", icon: "icon_file" },
] as const;

/** What one build of the group chat frame is. */
export interface GroupBuild {
  /** Paging, separators and the history merge beside each catch-up; the live frame's when absent. */
  history?: Omit<HistoryProfile<GroupItem>, "tail" | "merge"> & { merge: boolean };
  /** Unsent texts in the key/value store, media sent behind the progress indicator (else pending rows). */
  storedTexts: boolean;
  /** Menu entries this build does not offer. */
  without: readonly MenuEntry[];
  /** The file picker stays open after a pick. */
  filePickerStays: boolean;
  /** A failure of the document reader shows its error record in an alert. */
  alertsDocFailure: boolean;
}
export const LIVE_GROUP: GroupBuild = { storedTexts: false, without: [], filePickerStays: false, alertsDocFailure: false };
/**
 * The earlier build: pages of 15 by offset in id order, separators by the last entry, the history merge,
 * no translation or sharing, a file picker that stays open, the document reader's failure in an alert.
 */
export const EARLIER_GROUP: GroupBuild = {
  history: {
    pageSize: 15,
    pager: "offset",
    windowOrder: "id",
    separators: "lastItem",
    reconcileOnLoad: false,
    merge: true,
  },
  storedTexts: true,
  without: ["翻译", "分享"],
  filePickerStays: true,
  alertsDocFailure: true,
};
/** A change keeps the end in view while less than this many window heights of content lie below the reader. */
const FOLLOW_WINDOWS = 1.5;
const EXTRA = { album: 0, camera: 1, card: 2, clear: 3, file: 4 } as const;

export interface ChatGroupFrm extends ChatFrame<GroupItem> {
  gid: string;
  /** `<gid>_<uid>`, "" when either id is not numeric. */
  chatId: string;
  /** The mention list the next text is sent with. */
  mentions: ReadonlySignal<readonly MentionTarget[]>;
  /** The key (`entryKey`) of the entry whose menu is open, "" for none. */
  menuKey: ReadonlySignal<string>;
  /** Sends a typed text with its mentions: shown at once with a spinner, replaced by the server's record. */
  sendMsg(text: string): void;
  /** A tap on a failed message's mark: sent again with the mentions it had. */
  resend(sendSign: string): void;
  /** What the bar reports (send, extras buttons, text changes). */
  chatBoxEvent(ev: ChatBarEvent): void;
  /** A long press on a member's avatar: "@name " goes into the text. */
  remindFriend(item: GroupItem): void;
  /** "双向撤回": after the question, the user's own messages go for every member. */
  clearOwn(): void;
  /** The key of the voice clip playing, "" when none. */
  playing: ReadonlySignal<string>;
  /** A tap on a voice bubble: plays it (a member's first play marks it heard), or stops it. */
  playVoice(item: GroupItem): void;
  /** A tap on a file: the PDF or document reader, or the system after a question. */
  clickFile(item: GroupItem): void;
  showPhoto(item: GroupItem): void;
  playVideo(item: GroupItem): void;
  sendImg(path: string): void;
  sendFile(path: string, extra: { name: string; size: number }): void;
  /** What a picture or video bubble draws: the cached file, the local file of a pending send, or the address. */
  pictureSrc(item: GroupItem): string;
  /** A long press on a bubble opens its menu. */
  mylongtap(item: GroupItem): void;
  unhandle(): void;
  menu(item: GroupItem): MenuEntry[];
  /** Runs a menu entry on the entry the menu was opened on. */
  menuAction(item: GroupItem, entry: MenuEntry): void;
  deleteEvent(key: string): void;
  withdrawEvent(key: string): void;
  translate(key: string): void;
  /** The first play of a member's voice clip marks it heard. */
  setRead(key: string): void;
  toInfo(userId: number): void;
  /** The line of a withdraw or notification entry. */
  line(item: GroupItem): string;
}

/** The earlier build of the group chat's content frame; no screen of the client opens it. */
export function createChatGroup0224Frm(shell: Shell): ChatGroupFrm {
  return createChatGroupFrm(shell, EARLIER_GROUP);
}

const mentionTarget = (v: unknown): GroupItem["target_user"] => (v === "designation" || v === "all" ? v : "auto");

/** The group chat's messages and input bar: the content frame of `chat/chat_group_win`. */
export function createChatGroupFrm(shell: Shell, build: GroupBuild = LIVE_GROUP): ChatGroupFrm {
  const pub = createPub(shell);
  pub.setStatusBar();
  const uid = pub.uid();
  const gid = checkedId(shell.ctx.pageParams["id"]) ?? "";
  const chatId = uid && gid ? `${gid}_${uid}` : "";
  // the key has no separator between the ids: a record is ours only when it says so
  const ownKey = `user_info_group_${gid}${uid}`;
  const cached = shell.kv.get(ownKey);
  const userInfo = signal<Rec>(isObject(cached) && String(cached["id"] ?? "") === uid && uid !== "" ? cached : {});
  const list = signal<GroupItem[]>([]);
  const emotions = signal<EmotionMap>(new Map());
  const mentions = signal<readonly MentionTarget[]>([]);
  const menuKey = signal("");
  const unhandle = () => {
    menuKey.value = "";
  };
  const scrollMark = signal<ScrollMark>("bottom");
  let alias = "";
  let disposed = false;

  const table: () => MessageTable<GroupItem> | null = screenTable(
    () => tables.group(gid, uid),
    (name) => layoutTable(pub, name, GROUP_LAYOUT),
  );
  const now = () => shell.now();

  const stored = build.storedTexts
    ? new StoredPendingSends<GroupItem>({
        shell,
        pub,
        list,
        key: () => (chatId ? `localmessage_${chatId}` : ""),
        // the key is also the private chat's of users gid and uid: only this group's records are ours
        mine: (rec) => checkedId(rec["group_id"]) === gid && gid !== "",
        storedOf: (item): StoredPendingText => ({
          ...storedText(item),
          target_user: item.target_user ?? "auto",
          target_user_ids: item.target_user_ids ?? "[]",
          group_id: gid,
        }),
        itemOf: (r) => ({
          ...newItem("text", String(r.message ?? ""), "", r.sendSign),
          id: 0,
          aes_key: String(r.aes_key ?? ""),
          ...(r.user ? { user: String(r.user) } : {}),
          create_time: String(r.create_time ?? ""),
          update_time: "",
          send_status: Number(r.loadingStatus) === SEND_STATUS.sending ? SEND_STATUS.sending : SEND_STATUS.failed,
          target_user: mentionTarget(r["target_user"]),
          target_user_ids: typeof r["target_user_ids"] === "string" ? r["target_user_ids"] : "[]",
        }),
        acked: (rec) => storeAnswer(groupItemOfRecord(rec, history.liveFlag())),
      })
    : null;
  const { pending, history } = createMessageList<GroupItem>(
    {
      shell,
      pub,
      list,
      scrollMark,
      table,
      routes: { sync: "/GroupMessage/sync", lastest: "/GroupMessage/lastest" },
      lastestData: (limitId) => ({ group_id: gid, limit_id: limitId > 0 ? limitId : "" }),
      belongs: (rec): rec is Rec => isOfGroup(rec, gid),
      ofRecord: (rec, flag) => groupItemOfRecord(rec, flag),
      fullPageFirst: build.history === undefined,
      onMerged: () => resetUnread(),
      ...(build.history
        ? {
            profile: {
              pageSize: build.history.pageSize,
              pager: build.history.pager,
              ...(build.history.windowOrder ? { windowOrder: build.history.windowOrder } : {}),
              separators: build.history.separators,
              reconcileOnLoad: build.history.reconcileOnLoad,
              ...(build.history.merge ? { merge: { route: "/GroupMessage/history" as const, data: (mark: number, limit: number) => ({ group_id: gid, limit, limit_id: mark > 0 ? mark : "" }) } } : {}),
              tail: () => stored?.entries() ?? [],
            },
          }
        : {}),
      disposed: () => disposed,
    },
    stored ?? undefined,
  );

  /** The server's record of an own send: stored and listed at the end, once. */
  const storeAnswer = (item: GroupItem): void => {
    if (disposed) return;
    const t = table();
    if (t) t.create(() => t.insertRecord(item));
    if (item.id > 0 && list.value.some((i) => isAcked(i) && i.id === item.id)) return;
    scrollMark.value = "bottom";
    list.value = [...list.value, item];
  };

  // the caches' start-up test runs before the first load
  const avatars = loadAvatarCache(shell);
  const pictures = createPictureCache(shell);
  const mediaRoutes = { image: "/Chat/sendImageForGroup", video: "/Chat/sendVideoForGroup", voice: "/Chat/sendVoiceForGroup", file: "/Chat/sendFileForGroup" } as const;
  const pendingMedia = build.storedTexts
    ? null
    : createMediaSends<GroupItem>({
        shell,
        pub,
        pending,
        list,
        target: () => ({ group_id: gid }),
        routes: mediaRoutes,
        key: () => ownKeyText(),
        newItem: (type, body, extra, sign) => newItem(type, body, extra, sign),
        voiceTimeField: "create_time",
        pictures,
      });
  const media =
    pendingMedia ??
    createProgressSends({
      shell,
      pub,
      target: () => ({ group_id: gid }),
      routes: mediaRoutes,
      key: () => ownKeyText(),
      voiceTimeField: "create_time",
      pictures,
      store: (rec, extra) => storeAnswer(groupItemOfRecord(rec, history.liveFlag(), extra)),
    });

  // ---------------------------------------------------------------------------------------------
  // history

  const storeOwn = (rec: Rec): void => {
    const next = alias ? { ...rec, nickname: alias } : rec;
    userInfo.value = next;
    shell.kv.set(ownKey, next);
  };

  const getUser = (): void => {
    pub.socketPost("/User/self", {}, (r) => {
      if (disposed || r.code !== 0 || !isObject(r.data) || String(r.data["id"] ?? "") !== uid) return;
      storeOwn(r.data);
    });
    pub.socketPost("/Group/groupInfo", { group_id: gid }, (r) => {
      if (disposed || r.code !== 0 || !isObject(r.data)) return;
      const a = r.data["my_alias"];
      if (typeof a !== "string" || a === "") return;
      alias = a;
      if (String(userInfo.value["id"] ?? "") === uid) storeOwn(userInfo.value);
    });
  };

  const resetUnread = (): void => {
    pub.socketPost("/GroupMessage/resetUnread", { group_id: gid }, (r) => shell.log(`group chat: unread reset, code ${r.code}`));
  };

  // ---------------------------------------------------------------------------------------------
  // sends

  const ownKeyText = (): string => String(userInfo.value["aes_key"] ?? "");

  const newItem = (type: string, body: string, extra: string, sign: string): GroupItem => {
    const last = list.value[list.value.length - 1];
    return {
      id: last?.id ?? 0,
      user_id: Number(uid) || 0,
      group_id: gid,
      type,
      message: body,
      extra,
      group: "",
      user: uriEncode(JSON.stringify(userInfo.value)),
      user_for_card: "",
      messages: "",
      message_type: "chat_group",
      session_id: "",
      old: 0,
      aes_key: ownKeyText(),
      is_read: 1,
      res_expired: 0,
      send_status: SEND_STATUS.sending,
      send_sign: sign,
      create_time: toTime(now()),
      update_time: sendSeparator(now(), history.lastSeparator()),
    };
  };

  const startText = (body: string, sign: string, scope: { target_user: GroupItem["target_user"]; target_user_ids: string }): void => {
    const base = newItem("text", body, "", sign);
    // a stored unsent text borrows no id and starts no separator; it carries its local send time
    const item: GroupItem = { ...base, ...(stored ? { id: 0, update_time: "" } : {}), target_user: scope.target_user, target_user_ids: scope.target_user_ids };
    scrollMark.value = "bottom";
    pending.begin(item);
    pending.request(
      "/Chat/sendTextForGroup",
      { group_id: gid, message: body, old: 0, target_user: scope.target_user, target_user_ids: scope.target_user_ids, create_time: stored ? item.create_time : item.update_time },
      sign,
      // whatever the code: the mentions were for this text
      () => {
        if (!disposed) mentions.value = [];
      },
    );
  };

  const texts = createTextSends<GroupItem>({ pub, list, pending, table, key: () => ownKeyText() });

  const sendMsg = (text: string): void => {
    const body = texts.encipher(text);
    if (body) startText(body, pub.randomStr(), mentionScope(text, mentions.value));
  };

  const resend = (sendSign: string): void => {
    const entry = texts.failed(sendSign);
    if (!entry) return;
    if (entry.type !== "text") {
      if (!pendingMedia || !["image", "video", "voice", "file"].includes(entry.type)) return;
      texts.drop(sendSign);
      pendingMedia.resend(entry);
      return;
    }
    const key = texts.keyOrStop();
    if (!key) return;
    texts.drop(sendSign);
    // enciphered again under the current key; the request id stays, so that a first copy the server
    // stored answers and is not stored again
    const body = texts.reencipher(entry, key);
    if (body) startText(body, sendSign, { target_user: entry.target_user ?? "auto", target_user_ids: entry.target_user_ids ?? "[]" });
  };

  // ---------------------------------------------------------------------------------------------
  // the input bar and mentions

  const clearOwn = (): void => {
    pub.confirm(GROUP_TEXT.ask, GROUP_TEXT.clearAsk, () => {
      pub.socketPost(
        "/Session/emptyGroupHistory",
        { group_id: gid },
        (r) => {
          if (disposed || r.code !== 0) return;
          const t = table();
          if (t) t.create(() => t.deleteByUser(Number(uid)));
          // the list keeps showing them until it is loaded again
          if (!stored) return;
          stored.clear();
          history.getData();
        },
        !stored,
      );
    });
  };

  const chatBoxEvent = (ev: ChatBarEvent): void => {
    if (ev.eventType === "send") sendMsg(ev.msg);
    else if (ev.eventType === "change") {
      if (ev.msg.endsWith("@")) pub.openView("remind_choose_win", { pageParam: { id: gid } });
      if (ev.msg === "") mentions.value = [];
    } else if (ev.eventType === "clickExtras") {
      // a picker or another page takes the screen: the user comes back to a closed panel
      if (ev.index === EXTRA.album) {
        picks.openAlbum();
        bar.closeBoard();
      } else if (ev.index === EXTRA.camera) {
        picks.openCamera();
        bar.closeBoard();
      } else if (ev.index === EXTRA.card) {
        pub.openView("/personal/choose_friend_win", { pageParam: { id: gid, type: "group" } });
        bar.closeBoard();
      } else if (ev.index === EXTRA.clear) {
        clearOwn();
      } else if (ev.index === EXTRA.file) {
        picks.openFiles();
        bar.closeBoard();
      }
    }
  };

  const voice = createVoicePlayer<GroupItem>({
    shell,
    pub,
    source: (item) => address(item),
    markRead: (item) => setRead(entryKey(item)),
    isOwn: (item) => isOwn(item),
    unheard: (item) => item.is_read === 0,
    playsExpired: true,
  });

  const picks = createMediaPicks({ shell, pub, sends: media, voice, onPress: () => (scrollMark.value = "bottom"), filePickerStays: build.filePickerStays });

  const onMention = (payload: Rec | undefined): void => {
    const m = mentionOf(payload);
    if (!m || disposed) return;
    bar.insertValue(mentionInsert(m));
    mentions.value = [...mentions.value, m];
  };

  const remindFriend = (item: GroupItem): void => {
    if (String(item.user_id) === uid) return;
    const s = senderOf(item);
    pub.eventSend("remind_data", { id: s.id || item.user_id, nickname: s.nickname, isLongtap: true });
  };

  const actions = createGroupActions({
    shell,
    pub,
    list,
    table,
    pending,
    menuKey,
    pictures,
    text: (item) => bodyText(item, decipher),
    address: (item) => address(item),
    liveFlag: () => history.liveFlag(),
    ...(stored ? { dropPending: (sign: string) => stored.remove(sign) } : {}),
    disposed: () => disposed,
  });
  const { deleteEvent, withdrawEvent, setRead, translate, menuAction } = actions;
  const viewers = createMediaViewers<GroupItem>({ shell, pub, address: (item) => address(item), pictures, alertsDocFailure: build.alertsDocFailure });

  // ---------------------------------------------------------------------------------------------
  // start, in order

  const { bar, bottomSpace } = openChatBar(shell, GROUP_EXTRAS, chatBoxEvent, scrollMark);
  picks.armRecord(bar);
  stored?.load();
  history.getData();
  pub.eventListen("group_message", history.onPushed);
  pub.eventListen("refresh_group_message", history.onChanged);
  if (gid) {
    resetUnread();
    getUser();
  }
  loadEmotions(shell, emotions, () => disposed);
  pub.eventListen("login", () => {
    stored?.load();
    history.getData();
  });
  pub.eventListen("refresh_group_chat", () => history.synData());
  // what the link missed, placed by id among what was listed meanwhile
  pub.eventListen("socket_connect", () => history.catchUp());
  pub.eventListen("sync_group_session", (p) => {
    if (checkedId(p?.["id"]) === gid && gid) history.getData();
  });
  pub.eventListen("remind_data", onMention);

  const decipher = (key: string, body: string) => pub.deAesCBC(key, body);
  const addresses = createMediaAddresses<GroupItem>(shell, pictures, (item) => bodyText(item, decipher));
  const address = addresses.address;
  const isOwn = (item: GroupItem) => String(item.user_id) === uid;
  const separatorLabel = (item: GroupItem) => separatorLabelAt(item.create_time, now());
  const toInfo = (userId: number) => openFriendCard(pub, userId);
  const menu = (item: GroupItem) => menuEntries(item, isOwn(item)).filter((e) => !build.without.includes(e));
  const mylongtap = (item: GroupItem) => {
    if (menu(item).length === 0) return;
    menuKey.value = entryKey(item);
  };
  const bubbles: BubbleHost<GroupItem> = {
    isOwn,
    sender: (item) => personOf(shell, avatars, item.user, item.user_id),
    cardUser: (item) => personOf(shell, avatars, item.user_for_card),
    separatorLabel,
    toInfo,
    pictureSrc: addresses.pictureSrc,
    pictureLoaded: addresses.pictureLoaded,
    ...viewers,
    playing: voice.playing,
    playVoice: (item) => voice.toggle(item),
    unheard: (item) => !isOwn(item) && item.is_read === 0,
    winWidth: () => shell.win.winSize().width,
    longTap: mylongtap,
    openMenu: (item) => (menuKey.value === entryKey(item) ? menu(item).map((e) => ({ label: e, run: () => menuAction(item, e) })) : []),
    closeMenu: unhandle,
    // group messages are never burnt
    shaded: () => false,
    readBurn: () => undefined,
  };
  return {
    pub,
    uid,
    gid,
    chatId,
    list,
    emotions,
    userInfo,
    mentions,
    menuKey,
    scrollMark,
    bottomSpace,
    getData: history.getData,
    getMore: history.getMore,
    constrastData: history.constrastData,
    synData: history.synData,
    sendMsg,
    resend,
    chatBoxEvent,
    playing: voice.playing,
    playVoice: (item) => voice.toggle(item),
    ...viewers,
    sendImg: (path) => media.sendImg(path),
    sendFile: (path, extra) => media.sendFile(path, extra),
    pictureSrc: addresses.pictureSrc,
    remindFriend,
    clearOwn,
    mylongtap,
    unhandle,
    menu,
    menuAction,
    deleteEvent,
    withdrawEvent,
    translate,
    setRead,
    openLink: (href) => askOpenLink(shell, pub, href),
    toInfo,
    toIntro: () => pub.openView("chat_intro_win"),
    body: (item) => bodyText(item, decipher),
    line: (item) => (item.type === "withdraw" && isOwn(item) ? GROUP_TEXT.ownWithdraw : bodyText(item, decipher)),
    tokens: (item) => messageTokens(bodyText(item, decipher), emotions.value),
    isOwn,
    bubbles,
    separatorLabel,
    scrolled: () => {
      scrollMark.value = "follow";
    },
    followWithin: () => followDistance(shell, FOLLOW_WINDOWS),
    dispose() {
      disposed = true;
      pending.dispose();
      voice.stop();
      bar.close();
      pub.dispose();
    },
  };
}

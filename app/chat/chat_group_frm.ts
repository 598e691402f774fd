import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { ChatBarEvent, Rec, Shell } from "../../shell/api.ts";
import { tables } from "../store/sql.ts";
import { checkedId } from "../script/fields.ts";
import { createPub } from "../script/pub.ts";
import { createMessageList, type ChatFrame, followDistance, loadEmotions, separatorLabelAt } from "./engine/chat_frame.ts";
import { loadAvatarCache } from "../script/avatars.ts";
import { groupItemOfRecord, isOfGroup, type GroupItem, type MenuEntry, type MentionTarget } from "./engine/group_message_logic.ts";
import { bodyText } from "./engine/message_logic.ts";
import { GROUP_LAYOUT } from "../store/group_messages.ts";
import { layoutTable, screenTable, type MessageTable } from "../store/message_table.ts";
import { createPictureCache } from "./engine/picture_cache.ts";
import { GROUP_BAR_TEXT, openGroupBar } from "./engine/group_bar.ts";
import { createGroupMedia } from "./engine/group_media.ts";
import { LIVE_GROUP, type GroupProfile } from "./engine/group_profile.ts";
import { createGroupSends, ownGroupRecord } from "./engine/group_sends.ts";
import type { ScrollMark } from "./engine/chat_history.ts";
import { messageTokens, type EmotionMap } from "../script/tokenizer_logic.ts";
import { askOpenLink } from "../shared/links.ts";
import { openFriendCard } from "../shared/cards.ts";

export const GROUP_TEXT = {
  noMore: "没有更多数据了",
  noKey: "未获取到消息密钥，请稍后重试",
  resendFailed: "消息无法重发",
  ...GROUP_BAR_TEXT,
  linkAsk: "您是否要打开外部链接？",
  banner: "所有聊天消息使用端到端加密处理",
  ownWithdraw: '"您"撤回了消息',
  translated: "翻译完成",
} as const;
/** A change keeps the end in view while less than this many window heights of content lie below the reader. */
const FOLLOW_WINDOWS = 1.5;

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

/** The group chat's messages and input bar: the content frame of `chat/chat_group_win`, as `profile` builds it. */
export function createChatGroupFrm(shell: Shell, profile: GroupProfile = LIVE_GROUP): ChatGroupFrm {
  const pub = createPub(shell);
  pub.setStatusBar();
  const uid = pub.uid();
  const gid = checkedId(shell.ctx.pageParams["id"]) ?? "";
  const chatId = uid && gid ? `${gid}_${uid}` : "";
  const own = ownGroupRecord(shell, pub, gid, uid, () => disposed);
  const { userInfo } = own;
  const list = signal<GroupItem[]>([]);
  const emotions = signal<EmotionMap>(new Map());
  const mentions = signal<readonly MentionTarget[]>([]);
  const menuKey = signal("");
  const scrollMark = signal<ScrollMark>("bottom");
  let disposed = false;

  const table: () => MessageTable<GroupItem> | null = screenTable(
    () => tables.group(gid, uid),
    (name) => layoutTable(pub, name, GROUP_LAYOUT),
  );
  const now = () => shell.now();

  // the caches' start-up test runs before the first load
  const avatars = loadAvatarCache(shell);
  const pictures = createPictureCache(shell);
  const sends = createGroupSends({
    shell,
    pub,
    profile,
    uid,
    gid,
    chatId,
    list,
    table,
    scrollMark,
    userInfo,
    mentions,
    pictures,
    liveFlag: () => history.liveFlag(),
    lastSeparator: () => history.lastSeparator(),
    disposed: () => disposed,
  });
  const { texts, media } = sends;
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
      onMerged: () => resetUnread(),
      profile: profile.history({ gid, unsent: () => texts.unsent() }),
      disposed: () => disposed,
    },
    texts.model,
  );

  // ---------------------------------------------------------------------------------------------
  // history, media and the message actions

  const resetUnread = (): void => {
    pub.socketPost("/GroupMessage/resetUnread", { group_id: gid }, (r) => shell.log(`group chat: unread reset, code ${r.code}`));
  };

  const decipher = (key: string, body: string) => pub.deAesCBC(key, body);
  const isOwn = (item: GroupItem) => String(item.user_id) === uid;
  const separatorLabel = (item: GroupItem) => separatorLabelAt(item, now());
  const toInfo = (userId: number) => openFriendCard(pub, userId);
  const m = createGroupMedia({
    shell,
    pub,
    profile,
    list,
    table,
    pending,
    texts,
    sends: media,
    menuKey,
    pictures,
    avatars,
    scrollMark,
    isOwn,
    body: (item) => bodyText(item, decipher),
    separatorLabel,
    toInfo,
    liveFlag: () => history.liveFlag(),
    disposed: () => disposed,
  });
  const { voice } = m;

  // ---------------------------------------------------------------------------------------------
  // start, in order

  const { bar, bottomSpace, chatBoxEvent, clearOwn, remindFriend, onMention } = openGroupBar(
    { shell, pub, uid, gid, table, texts, clearProgress: profile.clearProgress, reload: () => history.getData(), mentions, picks: m.picks, scrollMark, disposed: () => disposed },
    (text) => sends.sendMsg(text),
  );
  texts.load();
  history.getData();
  pub.eventListen("group_message", (p) => history.onPushed(p.data.data));
  pub.eventListen("refresh_group_message", (p) => history.onChanged(p.data.data));
  if (gid) {
    resetUnread();
    own.getUser();
  }
  loadEmotions(shell, emotions, () => disposed);
  pub.eventListen("login", () => {
    texts.load();
    history.getData();
  });
  pub.eventListen("refresh_group_chat", () => history.synData());
  // what the link missed, placed by id among what was listed meanwhile
  pub.eventListen("socket_connect", () => history.catchUp());
  pub.eventListen("sync_group_session", (p) => {
    if (checkedId(p.id) === gid && gid) history.getData();
  });
  pub.eventListen("remind_data", onMention);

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
    sendMsg: sends.sendMsg,
    resend: sends.resend,
    chatBoxEvent,
    playing: voice.playing,
    playVoice: (item) => voice.toggle(item),
    clickFile: m.clickFile,
    showPhoto: m.showPhoto,
    playVideo: m.playVideo,
    sendImg: (path) => media.sendImg(path),
    sendFile: (path, extra) => media.sendFile(path, extra),
    pictureSrc: m.addresses.pictureSrc,
    remindFriend,
    clearOwn,
    mylongtap: m.mylongtap,
    unhandle: m.unhandle,
    menu: m.menu,
    menuAction: m.menuAction,
    deleteEvent: m.deleteEvent,
    withdrawEvent: m.withdrawEvent,
    translate: m.translate,
    setRead: m.setRead,
    openLink: (href) => askOpenLink(shell, pub, href),
    toInfo,
    toIntro: () => pub.openView("chat_intro_win"),
    body: (item) => bodyText(item, decipher),
    line: (item) => (item.type === "withdraw" && isOwn(item) ? GROUP_TEXT.ownWithdraw : bodyText(item, decipher)),
    tokens: (item) => messageTokens(bodyText(item, decipher), emotions.value),
    isOwn,
    bubbles: m.bubbles,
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

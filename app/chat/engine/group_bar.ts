// The group chat frame's input bar and mentions: the extras panel, "@" opening the member chooser,
// a chosen or long-pressed member put into the text, and the two-way clear of the user's own messages.
import type { Signal } from "@preact/signals-core";
import type { ChatBarEvent, ChatBarHandle, Rec, Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import type { ScrollMark } from "./chat_history.ts";
import { openChatBar } from "./chat_frame.ts";
import type { MediaPicks } from "./chat_media.ts";
import { mentionInsert, mentionOf, type GroupItem, type MentionTarget } from "./group_message_logic.ts";
import type { GroupTexts } from "./group_profile.ts";
import { senderOf } from "./message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";

export const GROUP_BAR_TEXT = { ask: "提示", clearAsk: "您确定要双向撤回自己的消息吗？" } as const;

/** The extras panel: no call buttons in a group (the group call's member chooser is opened by name). */
const GROUP_EXTRAS = [
  { title: "相册", icon: "icon_album" },
  { title: "拍摄", icon: "icon_photo" },
  { title: "发送名片", icon: "icon_card" },
  { title: "双向撤回", icon: "icon_clear_all" },
  { title: "文件", icon: "icon_file" },
] as const;
const EXTRA = { album: 0, camera: 1, card: 2, clear: 3, file: 4 } as const;

export interface GroupBarHost {
  shell: Shell;
  pub: Pub;
  uid: string;
  gid: string;
  table(): MessageTable<GroupItem> | null;
  texts: GroupTexts;
  /** The two-way clear shows the progress indicator while it waits. */
  clearProgress: boolean;
  /** Loads the list again. */
  reload(): void;
  mentions: Signal<readonly MentionTarget[]>;
  picks: MediaPicks;
  scrollMark: Signal<ScrollMark>;
  disposed(): boolean;
}

export interface GroupBar {
  bar: ChatBarHandle;
  bottomSpace: ReturnType<typeof openChatBar>["bottomSpace"];
  /** What the bar reports (send, extras buttons, text changes); a send goes to `send`. */
  chatBoxEvent(ev: ChatBarEvent): void;
  /** "双向撤回": after the question, the user's own messages go for every member. */
  clearOwn(): void;
  /** A long press on a member's avatar: "@name " goes into the text. */
  remindFriend(item: GroupItem): void;
  /** Listener of `remind_data`: the chosen member goes into the text and the mention list. */
  onMention(payload: Rec | undefined): void;
}

/** Opens the bar with the group's extras; a typed text goes to `send`. */
export function openGroupBar(h: GroupBarHost, send: (text: string) => void): GroupBar {
  const { shell, pub, gid, picks } = h;

  const clearOwn = (): void => {
    pub.confirm(GROUP_BAR_TEXT.ask, GROUP_BAR_TEXT.clearAsk, () => {
      pub.socketPost(
        "/Session/emptyGroupHistory",
        { group_id: gid },
        (r) => {
          if (h.disposed() || r.code !== 0) return;
          const t = h.table();
          if (t) t.create(() => t.deleteByUser(Number(h.uid)));
          if (h.texts.cleared()) h.reload();
        },
        h.clearProgress,
      );
    });
  };

  const chatBoxEvent = (ev: ChatBarEvent): void => {
    if (ev.eventType === "send") send(ev.msg);
    else if (ev.eventType === "change") {
      if (ev.msg.endsWith("@")) pub.openView("remind_choose_win", { pageParam: { id: gid } });
      if (ev.msg === "") h.mentions.value = [];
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

  const onMention = (payload: Rec | undefined): void => {
    const m = mentionOf(payload);
    if (!m || h.disposed()) return;
    bar.insertValue(mentionInsert(m));
    h.mentions.value = [...h.mentions.value, m];
  };

  const remindFriend = (item: GroupItem): void => {
    if (String(item.user_id) === h.uid) return;
    const s = senderOf(item);
    pub.eventSend("remind_data", { id: s.id || item.user_id, nickname: s.nickname, isLongtap: true });
  };

  const { bar, bottomSpace } = openChatBar(shell, GROUP_EXTRAS, chatBoxEvent, h.scrollMark);
  picks.armRecord(bar);
  return { bar, bottomSpace, chatBoxEvent, clearOwn, remindFriend, onMention };
}

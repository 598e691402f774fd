// The group chat frame's media and message actions: the voice player, the pickers, the viewers, the
// bubbles' addresses, the message menu and its actions, and what the bubbles are given of them.
import { computed, type Signal } from "@preact/signals-core";
import type { Shell } from "../../../shell/api.ts";
import type { AvatarCache } from "../../script/avatars.ts";
import type { Pub } from "../../script/pub.ts";
import { personOf, type BubbleHost } from "./chat_frame.ts";
import type { ScrollMark } from "./chat_history.ts";
import { createMediaAddresses, createMediaPicks, type MediaAddresses, type MediaPicks } from "./chat_media.ts";
import { createGroupActions, type GroupActions } from "./group_actions.ts";
import { menuEntries, type GroupItem, type MenuEntry } from "./group_message_logic.ts";
import type { GroupMediaSends, GroupProfile, GroupTexts } from "./group_profile.ts";
import { entryKey } from "./media_logic.ts";
import { createMediaViewers, type MediaViewers } from "./media_viewers.ts";
import type { MessageTable } from "../../store/message_table.ts";
import type { PendingModel } from "./pending_sends.ts";
import type { PictureCache } from "./picture_cache.ts";
import { createVoicePlayer, type VoicePlayer } from "./voice_player.ts";

export interface GroupMediaHost {
  shell: Shell;
  pub: Pub;
  /**
   * `without` lists menu entries to take away; the other two are passed on unchanged to the
   * pickers and the viewers.
   */
  profile: Pick<GroupProfile, "filePickerStays" | "alertsDocFailure" | "without">;
  list: Signal<GroupItem[]>;
  /**
   * Asked again at each use and may answer null, so the result must not be kept across a server
   * answer.
   */
  table(): MessageTable<GroupItem> | null;
  pending: PendingModel<GroupItem>;
  /**
   * When present, `drop` changes how a delete treats an entry with a `send_sign`: it can go even
   * while being sent, where otherwise the user is told that it is still sending.
   */
  texts: Pick<GroupTexts, "drop">;
  sends: GroupMediaSends;
  /** The key (`entryKey`) of the entry whose menu is open, "" for none. */
  menuKey: Signal<string>;
  pictures: PictureCache;
  avatars: AvatarCache;
  scrollMark: Signal<ScrollMark>;
  isOwn(item: GroupItem): boolean;
  /** The shown text of an entry. */
  body(item: GroupItem): string;
  separatorLabel(item: GroupItem): string;
  toInfo(userId: number): void;
  liveFlag(): string;
  /**
   * Once true, late answers to a heard mark or a translation are ignored instead of touching the
   * list.
   */
  disposed(): boolean;
}

export interface GroupMedia extends GroupActions, MediaViewers<GroupItem> {
  voice: VoicePlayer<GroupItem>;
  picks: MediaPicks;
  addresses: MediaAddresses<GroupItem>;
  /** The menu's entries this build offers on an entry. */
  menu(item: GroupItem): MenuEntry[];
  /** A long press on a bubble opens its menu. */
  mylongtap(item: GroupItem): void;
  /** Closes the open menu. */
  unhandle(): void;
  bubbles: BubbleHost<GroupItem>;
}

/**
 * The order of construction matters: `address` comes first because the player, the actions and the
 * viewers are handed it directly, and the player precedes the pickers, which take it as an
 * argument.
 */
export function createGroupMedia(h: GroupMediaHost): GroupMedia {
  const { shell, pub, pictures, menuKey, isOwn } = h;
  const addresses = createMediaAddresses<GroupItem>(shell, pictures, h.body);
  const { address } = addresses;

  const voice = createVoicePlayer<GroupItem>({
    shell,
    pub,
    source: address,
    // `actions` is declared further down, so it must be reached through this arrow at call time;
    // passing `actions.setRead` itself would throw here, before the constant is initialised.
    markRead: (item) => actions.setRead(entryKey(item)),
    isOwn,
    // Looks at the read mark alone; ownership reaches the player separately through `isOwn`.
    unheard: (item) => item.is_read === 0,
    playsExpired: true,
  });
  const picks = createMediaPicks({ shell, pub, sends: h.sends, voice, onPress: () => (h.scrollMark.value = "bottom"), filePickerStays: h.profile.filePickerStays });
  // `dropPending` is left out entirely when the texts have no `drop`, because the delete picks its
  // path by testing whether that function exists.
  const actions = createGroupActions({
    shell,
    pub,
    list: h.list,
    table: h.table,
    pending: h.pending,
    menuKey,
    pictures,
    text: h.body,
    address,
    liveFlag: h.liveFlag,
    ...(h.texts.drop ? { dropPending: h.texts.drop } : {}),
    disposed: h.disposed,
  });
  const viewers = createMediaViewers<GroupItem>({ shell, pub, address, pictures, alertsDocFailure: h.profile.alertsDocFailure });

  const unhandle = () => {
    menuKey.value = "";
  };
  // Derived from `menuKey`, so whichever path clears the key, a chosen action or `unhandle`, also
  // ends the hold on the back key without further bookkeeping.
  pub.holdBack(computed(() => menuKey.value !== ""), unhandle);
  // The general rules come first, then this build's exclusions. An own text with status 0 starts
  // with five entries; if `without` holds "翻译", four remain.
  const menu = (item: GroupItem) => menuEntries(item, isOwn(item)).filter((e) => !h.profile.without.includes(e));
  // An entry with an empty menu must not set the key: the back key would then be held for a menu
  // with nothing in it.
  const mylongtap = (item: GroupItem) => {
    if (menu(item).length === 0) return;
    menuKey.value = entryKey(item);
  };
  const bubbles: BubbleHost<GroupItem> = {
    isOwn,
    sender: (item) => personOf(shell, h.avatars, item.user, item.user_id),
    cardUser: (item) => personOf(shell, h.avatars, item.user_for_card),
    separatorLabel: h.separatorLabel,
    toInfo: h.toInfo,
    pictureSrc: addresses.pictureSrc,
    pictureLoaded: addresses.pictureLoaded,
    ...viewers,
    playing: voice.playing,
    playVoice: (item) => voice.toggle(item),
    // Own clips show no unheard mark, even while their `is_read` is still 0.
    unheard: (item) => !isOwn(item) && item.is_read === 0,
    winWidth: () => shell.win.winSize().width,
    longTap: mylongtap,
    // A bubble whose key differs from the open one gets an empty list, so one `menuKey` serves all
    // rows. Running an entry goes through `menuAction`, which clears the key before it acts.
    openMenu: (item) => (menuKey.value === entryKey(item) ? menu(item).map((e) => ({ label: e, run: () => actions.menuAction(item, e) })) : []),
    closeMenu: unhandle,
    // group messages are never burnt
    shaded: () => false,
    readBurn: () => undefined,
  };
  return { ...actions, ...viewers, voice, picks, addresses, menu, mylongtap, unhandle, bubbles };
}

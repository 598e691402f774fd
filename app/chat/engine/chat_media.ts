// The media side of a chat screen, configured once per screen: the sends, the extras that pick
// media, hold-to-talk, the bubbles' sources, the message actions and the voice player.
import { signal, type Signal } from "@preact/signals-core";
import type { ChatBarHandle, RecordButtonEvent, Shell } from "../../../shell/api.ts";
import { resolveImg, type AvatarCache } from "../../script/avatars.ts";
import type { Pub } from "../../script/pub.ts";
import { personOf, type BubbleHost } from "./chat_frame.ts";
import { createMediaSends, SEND_TEXT, type MediaEntry, type MediaSendHost, type MediaSends } from "./media_sends.ts";
import { entryKey, MENU_TITLES, thumbOf } from "./media_logic.ts";
import { createMessageActions, type ActionHost, type MessageActions } from "./message_actions.ts";
import { bodyText, type MessageItem } from "./message_logic.ts";
import type { MessageTable } from "../../store/message_table.ts";
import type { PendingModel } from "./pending_sends.ts";
import { createPictureCache, type PictureCache } from "./picture_cache.ts";
import { createShareOps } from "./share_ops.ts";
import { createVoicePlayer, type VoicePlayer } from "./voice_player.ts";

export const RECORD_FRAME = "record_status_frm";
/** The record button stays uncovered below the overlay. */
const RECORD_FRAME_GAP = 60;
export const MIC_TEXT = { refused: "无法使用麦克风，请检查权限" } as const;

/** What the media side reads and shows of a screen's messages, whatever its send mode. */
export interface MediaCoreHost {
  shell: Shell;
  pub: Pub;
  list: Signal<MessageItem[]>;
  table(): MessageTable<MessageItem> | null;
  isOwn(item: MessageItem): boolean;
  /** The decoded body of a message ("" when unreadable). */
  body(item: MessageItem): string;
  actionRoutes: ActionHost["routes"];
  msgType: ActionHost["msgType"];
  itemOf: ActionHost["itemOf"];
  afterBurn(): void;
  /** The long-press menus by kind; the live chat's when absent. */
  menu?: ActionHost["menu"];
  /** The received burn kinds that carry the small mark only; the live chat's when absent. */
  markOnlyBurn?: ActionHost["markOnlyBurn"];
  /** A received clip's first play; the live chat's read request when absent. */
  markRead?(item: MessageItem): void;
  /** Unsent entries kept outside the table: a delete drops one locally. */
  dropPending?(sign: string): void;
  /** Expired pictures and videos still open in their viewers. */
  opensExpired?: boolean;
}

export interface ChatMediaHost extends Omit<MediaCoreHost, "body"> {
  pending: PendingModel<MessageItem>;
  key(): string;
  target: MediaSendHost["target"];
  newItem: MediaSendHost["newItem"];
  sendRoutes: MediaSendHost["routes"];
}

/** The bubbles' side of the media: sources, the message actions, the voice player, the picture cache. */
export interface MediaCore {
  actions: MessageActions;
  voice: VoicePlayer;
  pictures: PictureCache;
  /** The decoded body of a media message: an absolute address, or the local file of a pending send. */
  address(item: MessageItem): string;
  /** What a picture or thumbnail bubble draws: the cached file when known, else the address. */
  pictureSrc(item: MessageItem): string;
  /** A remote picture of a bubble has loaded: cache it. */
  pictureLoaded(item: MessageItem): void;
  /** The window's width in px (voice bubbles are sized by it). */
  winWidth(): number;
  /** Expired pictures and videos still open in their viewers. */
  opensExpired: boolean;
  dispose(): void;
}

export interface ChatMedia extends MediaCore, MediaPicks {
  sends: MediaSends;
}

/**
 * A media address of a stored record, which a peer wrote: http(s) as it is, a path made absolute on
 * the image host (the own store); any other scheme, or a file of this device, gives "" and so is
 * never shown, played or opened.
 */
export function recordAddress(raw: string, imgHost: string, localRoot: string): string {
  if (!raw) return "";
  if (/^https?:\/\//i.test(raw)) return raw;
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw) || raw.startsWith("//") || raw.startsWith("\\") || (localRoot !== "" && raw.startsWith(localRoot))) return "";
  return resolveImg(raw, imgHost);
}

type MediaItem = Pick<MessageItem, "old" | "message" | "aes_key" | "send_sign" | "type" | "extra">;

export interface MediaAddresses<T extends MediaItem> {
  /** The decoded body of a media message: a record's checked address, or a pending send's local file. */
  address(item: T): string;
  /** What a picture or thumbnail bubble draws: the cached file when known, else the address. */
  pictureSrc(item: T): string;
  /** A bubble's picture has loaded: a remote one is cached. */
  pictureLoaded(item: T): void;
}

/** The routes of a private chat's message actions, in every build. */
export const PRIVATE_ACTION_ROUTES: ActionHost["routes"] = { delete: "/Message/delete", withdraw: "/Message/withdraw", readed: "/Message/readed", readedForBurn: "/Message/readedForBurn" };

/** The media addresses of a chat screen's messages: one rule for every bubble, viewer and player. */
export function createMediaAddresses<T extends MediaItem>(shell: Shell, pictures: Pick<PictureCache, "lookup" | "load">, body: (item: T) => string): MediaAddresses<T> {
  // a pending send is the device's own: its local file is shown as it is
  const checked = (item: T, raw: string) => (item.send_sign ? raw : recordAddress(raw, shell.config.imgHost, shell.files.root));
  const address = (item: T) => checked(item, body(item));
  const picture = (item: T) => (item.type === "video" ? checked(item, thumbOf(item.extra)) : address(item));
  return {
    address,
    pictureSrc(item) {
      const a = picture(item);
      if (!a) return "";
      const file = pictures.lookup(a) || a;
      return /^https?:\/\//i.test(file) ? file : shell.files.displayUrl(file);
    },
    pictureLoaded(item) {
      const a = picture(item);
      if (/^https?:\/\//i.test(a)) pictures.load(a);
    },
  };
}

export function createMediaCore(h: MediaCoreHost): MediaCore {
  const { shell, pub } = h;
  const pictures = createPictureCache(shell);
  const addresses = createMediaAddresses<MessageItem>(shell, pictures, h.body);
  const address = addresses.address;
  const share = createShareOps(shell, pub, (a) => resolveImg(a, shell.config.imgHost));
  const actions = createMessageActions({
    shell,
    pub,
    list: h.list,
    table: h.table,
    isOwn: h.isOwn,
    text: h.body,
    address,
    msgType: h.msgType,
    routes: h.actionRoutes,
    itemOf: h.itemOf,
    afterBurn: h.afterBurn,
    pictures,
    share,
    ...(h.menu ? { menu: h.menu } : {}),
    ...(h.markOnlyBurn ? { markOnlyBurn: h.markOnlyBurn } : {}),
    ...(h.dropPending ? { dropPending: h.dropPending } : {}),
    ...(h.opensExpired ? { opensExpired: true } : {}),
  });
  const markRead = h.markRead ?? ((i: MessageItem) => actions.setSingleRead(i));
  const voice = createVoicePlayer({ shell, pub, source: address, markRead, isOwn: h.isOwn });
  return {
    actions,
    voice,
    pictures,
    address,
    pictureSrc: addresses.pictureSrc,
    pictureLoaded: addresses.pictureLoaded,
    winWidth: () => shell.win.winSize().width,
    opensExpired: h.opensExpired === true,
    dispose() {
      actions.dispose();
      voice.stop();
    },
  };
}

/** What a private chat frame tells its bubbles beside its media. */
export interface PrivateBubbleHost {
  shell: Shell;
  avatars: AvatarCache;
  isOwn(item: MessageItem): boolean;
  separatorLabel(item: MessageItem): string;
  toInfo(userId: number): void;
}

/** The bubbles of a private chat frame, the live one or an earlier build, drawn from its media. */
export function privateBubbles(h: PrivateBubbleHost, media: MediaCore): BubbleHost<MessageItem> {
  const { shell, avatars, isOwn } = h;
  const { actions } = media;
  return {
    isOwn,
    sender: (item) => personOf(shell, avatars, item.user, item.user_id),
    cardUser: (item) => personOf(shell, avatars, item.user_for_card),
    separatorLabel: h.separatorLabel,
    toInfo: h.toInfo,
    pictureSrc: media.pictureSrc,
    pictureLoaded: media.pictureLoaded,
    showPhoto: actions.showPhoto,
    playVideo: actions.playVideo,
    clickFile: actions.clickFile,
    ...(media.opensExpired ? { opensExpired: true } : {}),
    playing: media.voice.playing,
    playVoice: (item) => media.voice.toggle(item),
    unheard: (item) => !isOwn(item) && item.self_is_read === 0 && item.send_sign === "",
    winWidth: media.winWidth,
    longTap: actions.longTap,
    openMenu: (item) =>
      actions.menuKey.value === entryKey(item) ? actions.menuFor(item).map((e) => ({ label: MENU_TITLES[e], run: () => actions.choose(item, e) })) : [],
    closeMenu: actions.unhandle,
    shaded: actions.shaded,
    readBurn: actions.readBurn,
  };
}

export function createChatMedia(h: ChatMediaHost): ChatMedia {
  const { shell, pub } = h;
  const decipher = (key: string, body: string) => pub.deAesCBC(key, body);
  const core = createMediaCore({ ...h, body: (item) => bodyText(item, decipher) });
  // the private voice route spells its time field its own way
  const sends = createMediaSends({ shell, pub, pending: h.pending, list: h.list, target: h.target, routes: h.sendRoutes, key: h.key, newItem: h.newItem, voiceTimeField: "carete_time", pictures: core.pictures });
  const picks = createMediaPicks({ shell, pub, sends, voice: core.voice });
  return { ...core, sends, ...picks };
}

export interface MediaPicksHost {
  shell: Shell;
  pub: Pub;
  sends: Pick<MediaSends<MediaEntry>, "albumBrowserEvent" | "sendImg" | "sendFile" | "sendAudio">;
  /** "相册" picks one picture (JPEG, quality 30) instead of up to nine pictures and videos. */
  onePicture?: boolean;
  /** The file picker stays open after a pick (the user closes it), instead of closing. */
  filePickerStays?: boolean;
  voice: Pick<VoicePlayer, "stop">;
  /** Called when the record button is pressed, before recording starts. */
  onPress?(): void;
}

export interface MediaPicks {
  /** The extras "相册", "拍摄", "文件". */
  openAlbum(): void;
  openCamera(): void;
  openFiles(): void;
  /** Wires hold-to-talk to the input bar. */
  armRecord(bar: ChatBarHandle): void;
}

/** The extras that pick media and hold-to-talk, over a screen's media sends. */
export function createMediaPicks(h: MediaPicksHost): MediaPicks {
  const { shell, pub, sends, voice } = h;
  const recording = signal(false);
  const audioShow = () => {
    recording.value = true;
    const size = shell.win.winSize();
    shell.win.openFrame({
      name: RECORD_FRAME,
      url: RECORD_FRAME,
      rect: { x: 0, y: 0, w: size.width, h: Math.max(0, size.height - RECORD_FRAME_GAP) },
      bgColor: "rgba(0,0,0,0)",
      bounces: false,
    });
  };
  const audioHide = () => {
    recording.value = false;
    shell.win.closeFrame(RECORD_FRAME);
  };
  // the back key while the finger holds the button drops the clip, as a release away from it does
  pub.holdBack(recording, () => {
    audioHide();
    shell.media.recorder.cancel();
  });

  const onRecord = (ev: RecordButtonEvent) => {
    if (ev === "press") {
      h.onPress?.();
      voice.stop();
      audioShow();
      shell.media.recorder.start((ok) => {
        if (ok) return;
        audioHide();
        pub.msg(MIC_TEXT.refused);
      });
    } else if (ev === "moveout") {
      audioHide();
    } else if (ev === "release") {
      audioHide();
      shell.media.recorder.stop((r) => {
        if (!r) return;
        if (r.duration < 1) return pub.msg(SEND_TEXT.tooShort);
        sends.sendAudio(r.path, r.duration);
      });
    } else {
      // released away from the button: the clip is dropped and the microphone stops
      audioHide();
      shell.media.recorder.cancel();
    }
  };

  return {
    openAlbum() {
      pub.eventSend("resume_socket", { noReopen: true });
      if (h.onePicture) {
        shell.media.getPicture({ sourceType: "album", encodingType: "jpg", quality: 30, allowEdit: false }, (r) => {
          if (r.status) sends.sendImg(r.data);
        });
        return;
      }
      shell.media.album.open({ max: 9, type: ["picture", "video"], preview: false, rotation: false }, (r) => sends.albumBrowserEvent(r));
    },
    openCamera() {
      pub.eventSend("resume_socket", { noReopen: true });
      shell.media.getPicture({ sourceType: "camera", encodingType: "jpg", quality: 30, allowEdit: true, saveToPhotoAlbum: true }, (r) => {
        if (r.status) sends.sendImg(r.data);
        else shell.log(`camera: ${r.cancelled ? "cancelled" : "failed"}`);
      });
    },
    openFiles() {
      pub.eventSend("resume_socket", { noReopen: true });
      shell.media.files.open({ confirm: true }, (r) => {
        if (!r.status) return;
        sends.sendFile(r.path, { name: r.name, size: r.size });
        if (!h.filePickerStays) shell.media.files.close();
      });
    },
    armRecord: (bar) => bar.onRecord(onRecord),
  };
}

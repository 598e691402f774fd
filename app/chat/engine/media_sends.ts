// The media sends of a chat screen: picture, video with its thumbnail, voice clip, file. Each shows
// its pending row at once (the body is the enciphered local path), uploads the file, then sends the
// route with the enciphered address; the pending model makes it fail after 20000 ms without an answer.
import type { Signal } from "@preact/signals-core";
import type { Id, RouteName } from "../../../protocol/index.ts";
import type { AlbumResult, Rec, Shell } from "../../../shell/api.ts";
import { uriEncode } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import { albumKind, extraRecord, thumbOf } from "./media_logic.ts";
import type { MessageItem } from "./message_logic.ts";
import type { PendingEntry, PendingModel } from "./pending_sends.ts";
import type { PictureCache } from "./picture_cache.ts";

export const SEND_TEXT = {
  noKey: "未获取到消息密钥，请稍后重试",
  resendFailed: "消息无法重发",
  badPicture: "图片读取失败",
  thumbFailed: "视频封面处理失败，发送失败",
  badKind: "文件格式不正确，请重新选择",
  tooShort: "您发送的语音太短",
} as const;

/** What a media send reads of an entry; the private and the group rows both have it. */
export type MediaEntry = PendingEntry & Pick<MessageItem, "type" | "message" | "aes_key" | "extra" | "update_time">;

/** The conversation every send names: {friend_id} or {group_id}. */
export type SendTarget = { friend_id: Id } | { group_id: Id };
export type MediaRoute = Extract<RouteName, `/Chat/send${"Image" | "Video" | "Voice" | "File"}For${string}`>;

export interface MediaSendHost<T extends MediaEntry = MessageItem> {
  shell: Shell;
  pub: Pub;
  pending: PendingModel<T>;
  list: Signal<T[]>;
  /** The target field every request starts with: {friend_id} or {group_id}. */
  target(): SendTarget;
  routes: { [K in "image" | "video" | "voice" | "file"]: MediaRoute };
  /** The own current key, "" when the own record is not known. */
  key(): string;
  /** A pending row of this screen (its separator flag in `update_time`). */
  newItem(type: string, body: string, extra: string, sign: string): T;
  /** The field of a clip's separator flag (the private route spells it its own way). */
  voiceTimeField: VoiceTimeField;
  pictures: PictureCache;
}

/** Where a voice send carries its time: the group routes' `create_time`, the private route's own spelling. */
export type VoiceTimeField = "create_time" | "carete_time";

export interface MediaSends<T extends MediaEntry = MessageItem> {
  sendImg(path: string): void;
  sendVideo(path: string, thumb: string): void;
  sendAudio(path: string, seconds: number): void;
  sendFile(path: string, extra: { name: string; size: number }): void;
  /** A failed media row sent again: its local file is read back under the row's own key. */
  resend(entry: T): void;
  albumBrowserEvent(r: AlbumResult): void;
}

/** A media send's extra record as the routes carry it. */
export const encodeExtra = (r: Rec): string => uriEncode(JSON.stringify(r));

/** The own current key, or "" after telling the user there is none. */
export function keyOrStop(pub: Pub, key: () => string): string {
  const k = key();
  if (!k) pub.msg(SEND_TEXT.noKey);
  return k;
}

export function createMediaSends<T extends MediaEntry = MessageItem>(h: MediaSendHost<T>): MediaSends<T> {
  const { shell, pub } = h;
  const resume = () => pub.eventSend("resume_socket", { noReopen: false });

  const ownKey = () => keyOrStop(pub, () => h.key());

  const upload = (path: string, cb: (address: string) => void) => pub.uploadImg(path, cb, "file", true);

  // through the request road under the row's sign: a refusal shows once, 1000 opens the login window
  const post = (route: MediaRoute, key: string, address: string, extra: string | number, sign: string, more: Partial<Record<VoiceTimeField, string>> = {}, after?: () => void) => {
    const message = pub.enAesCBC(key, address);
    h.pending.request(route, { ...h.target(), message, old: 0, extra, ...more }, sign, () => after?.(), "screen");
  };

  /** Puts the cached copy of an uploaded picture under the local path the pending bubble shows. */
  const cacheUnder = (localPath: string, address: string) =>
    shell.media.imageCache({ url: address }, (r) => {
      if (r.status && r.url) h.pictures.put(localPath, r.url);
    });

  const sendImg = (path: string, sign = pub.randomStr()): void => {
    const key = ownKey();
    if (!key) return;
    shell.media.image.getSize(path, (size) => {
      if (!size.status) return pub.msg(SEND_TEXT.badPicture);
      const extra = encodeExtra({ width: size.width, height: size.height });
      h.pending.begin(h.newItem("image", pub.enAesCBC(key, path), extra, sign));
      upload(path, (address) => {
        post(h.routes.image, key, address, extra, sign, {}, resume);
        cacheUnder(path, address);
      });
    });
  };

  const sendVideo = (path: string, thumb: string, sign = pub.randomStr()): void => {
    const key = ownKey();
    if (!key) return;
    shell.media.image.getSize(thumb, (size) => {
      if (!size.status) return pub.msg(SEND_TEXT.thumbFailed);
      const small = `${shell.files.root}sendImg${pub.randomStr()}.png`;
      shell.media.image.compress({ src: thumb, dest: small, scale: 0.2, quality: 0.8 }, (c) => {
        // without a thumbnail the send cannot go on: say so rather than drop it silently
        if (!c.status) return pub.msg(SEND_TEXT.thumbFailed);
        const dims = { width: size.width, height: size.height };
        h.pending.begin(h.newItem("video", pub.enAesCBC(key, path), encodeExtra({ ...dims, thumbImg: thumb }), sign));
        upload(path, (videoAddress) =>
          upload(c.path, (thumbAddress) => {
            post(h.routes.video, key, videoAddress, encodeExtra({ ...dims, thumbImg: thumbAddress }), sign, {}, resume);
            cacheUnder(thumb, thumbAddress);
          }),
        );
      });
    });
  };

  const sendAudio = (path: string, seconds: number, sign = pub.randomStr()): void => {
    const key = ownKey();
    if (!key) return;
    const item = h.newItem("voice", pub.enAesCBC(key, path), String(seconds), sign);
    h.pending.begin(item);
    upload(path, (address) => post(h.routes.voice, key, address, seconds, sign, { [h.voiceTimeField]: item.update_time }));
  };

  const sendFile = (path: string, file: { name: string; size: number }, sign = pub.randomStr()): void => {
    const key = ownKey();
    if (!key) return;
    const extra = encodeExtra({ name: file.name, size: file.size });
    h.pending.begin(h.newItem("file", pub.enAesCBC(key, path), extra, sign));
    upload(path, (address) => post(h.routes.file, key, address, extra, sign, {}, resume));
  };

  return {
    sendImg: (p) => sendImg(p),
    sendVideo: (p, t) => sendVideo(p, t),
    sendAudio: (p, s) => sendAudio(p, s),
    sendFile: (p, f) => sendFile(p, f),
    resend(entry) {
      // the row's own key: the current one may have been renewed since
      const local = pub.deAesCBC(entry.aes_key, entry.message);
      if (!local) return pub.msg(SEND_TEXT.resendFailed);
      const sign = entry.send_sign;
      if (entry.type === "image") sendImg(local, sign);
      else if (entry.type === "video") sendVideo(local, thumbOf(entry.extra), sign);
      else if (entry.type === "voice") sendAudio(local, Math.max(1, Math.trunc(Number(entry.extra)) || 1), sign);
      else if (entry.type === "file") {
        const r = extraRecord(entry.extra);
        sendFile(local, { name: String(r?.["name"] ?? ""), size: Number(r?.["size"]) || 0 }, sign);
      }
    },
    albumBrowserEvent: (r) => walkAlbum(shell, pub, r, (p) => sendImg(p), (p, t) => sendVideo(p, t)),
  };
}

/**
 * The album's pick, item by item: pictures and videos are sent, and the first item of another kind
 * stops the walk with "文件格式不正确，请重新选择" (those before it are being sent). A cancel
 * announces that the picker has closed.
 */
export function walkAlbum(shell: Shell, pub: Pub, r: AlbumResult, sendImg: (path: string) => void, sendVideo: (path: string, thumb: string) => void): void {
  if (r.eventType !== "confirm") return pub.eventSend("resume_socket", { noReopen: false });
  for (const item of r.list) {
    if (shell.device.os === "ios") {
      // the album's own paths become files the client keeps; each send starts when its file is ready
      if (item.mediaType === "image") shell.media.album.transPath(item.path, (file) => sendImg(file));
      else if (item.mediaType === "video") shell.media.album.transVideoPath(item.videoPath || item.path, (file) => sendVideo(file, item.thumbPath));
      else return pub.msg(SEND_TEXT.badKind);
      continue;
    }
    const kind = albumKind(item);
    if (kind === null) return pub.msg(SEND_TEXT.badKind);
    if (kind === "image") sendImg(item.path);
    else sendVideo(item.videoPath || item.path, item.thumbPath);
  }
}

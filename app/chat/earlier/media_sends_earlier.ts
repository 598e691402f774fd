// The media sends of the earlier builds, beside the live ones of media_sends.ts: behind the progress
// indicator (pictures and thumbnails compressed, every file uploaded, the address enciphered; nothing
// shows until the server answers: the earlier builds with enciphered bodies), or answered sends of
// plain addresses (the earlier builds of the private chat).
import { succeeded } from "../../../protocol/frames.ts";
import type { Id } from "../../../protocol/index.ts";
import type { Rec, Shell } from "../../../shell/api.ts";
import { isObject } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";
import { toTime } from "../../script/time.ts";
import { encodeExtra, keyOrStop, SEND_TEXT, walkAlbum, type MediaRoute, type MediaSends, type SendTarget, type VoiceTimeField } from "../engine/media_sends.ts";
import type { PictureCache } from "../engine/picture_cache.ts";

export interface ProgressSendHost {
  shell: Shell;
  pub: Pub;
  target(): SendTarget;
  routes: { [K in "image" | "video" | "voice" | "file"]: MediaRoute };
  /** The own current key, "" when the own record is not known. */
  key(): string;
  /** The field of a clip's local send time (the private route spells it its own way). */
  voiceTimeField: VoiceTimeField;
  pictures: PictureCache;
  /** The server's record of a send, with the extra the send made. */
  store(record: Rec, extra: string): void;
}

export type ProgressSends = Pick<MediaSends, "sendImg" | "sendVideo" | "sendAudio" | "sendFile" | "albumBrowserEvent">;

/** Compression of a sent picture and of a video's thumbnail. */
export const COMPRESS = { picture: { scale: 0.32, quality: 1 }, thumbnail: { scale: 0.2, quality: 0.8 } } as const;

export function createProgressSends(h: ProgressSendHost): ProgressSends {
  const { shell, pub } = h;
  const resume = () => pub.eventSend("resume_socket", { noReopen: false });
  const upload = (path: string, cb: (address: string) => void) => pub.uploadImg(path, cb, "file");

  const ownKey = () => keyOrStop(pub, () => h.key());

  const post = (kind: "image" | "video" | "voice" | "file", key: string, address: string, extra: string, more: Rec, progress: boolean, after?: () => void) => {
    const data = { ...h.target(), message: pub.enAesCBC(key, address), old: 0 as const, extra: kind === "voice" ? Number(extra) : extra, ...more };
    pub.socketPost(
      h.routes[kind],
      data,
      (r) => {
        if (r.code === 0 && isObject(r.data)) h.store(r.data, extra);
        after?.();
      },
      progress,
    );
  };

  /** Measures `path`, then compresses it into a new file; `cb` gets the size and that file. */
  const compressed = (path: string, how: { scale: number; quality: number }, failText: string, cb: (size: { width: number; height: number }, file: string) => void) => {
    shell.media.image.getSize(path, (size) => {
      if (!size.status) return pub.msg(failText);
      pub.showProgress();
      shell.media.image.compress({ src: path, dest: `${shell.files.root}sendImg${pub.randomStr()}.png`, ...how }, (c) => {
        if (!c.status) {
          shell.log("chat: the picture could not be compressed");
          shell.ui.hideProgress();
          return;
        }
        cb({ width: size.width, height: size.height }, c.path);
      });
    });
  };

  /** The uploaded picture is cached under its address, so that its bubble draws the local copy. */
  const cache = (address: string) =>
    shell.media.imageCache({ url: address }, (r) => {
      if (r.status && r.url) h.pictures.put(address, r.url);
    });

  const sendImg = (path: string): void => {
    const key = ownKey();
    if (!key) return;
    compressed(path, COMPRESS.picture, SEND_TEXT.badPicture, (size, file) =>
      upload(file, (address) => {
        post("image", key, address, encodeExtra(size), {}, true, resume);
        cache(address);
      }),
    );
  };

  const sendVideo = (path: string, thumb: string): void => {
    const key = ownKey();
    if (!key) return;
    compressed(thumb, COMPRESS.thumbnail, SEND_TEXT.thumbFailed, (size, file) =>
      upload(path, (videoAddress) =>
        upload(file, (thumbAddress) => {
          post("video", key, videoAddress, encodeExtra({ ...size, thumbImg: thumbAddress }), {}, true, resume);
          cache(thumbAddress);
        }),
      ),
    );
  };

  const sendAudio = (path: string, seconds: number): void => {
    const key = ownKey();
    if (!key) return;
    upload(path, (address) => post("voice", key, address, String(seconds), { [h.voiceTimeField]: toTime(shell.now()) }, false));
  };

  const sendFile = (path: string, file: { name: string; size: number }): void => {
    const key = ownKey();
    if (!key) return;
    upload(path, (address) => post("file", key, address, encodeExtra({ name: file.name, size: file.size }), {}, true, resume));
  };

  return { sendImg, sendVideo, sendAudio, sendFile, albumBrowserEvent: (r) => walkAlbum(shell, pub, r, sendImg, sendVideo) };
}

// ---------------------------------------------------------------------------------------------
// without pending rows, nothing shown until the server answers; the answer is stored and listed
// then (the earlier builds of the private chat)

export interface AnsweredSendHost {
  shell: Shell;
  pub: Pub;
  target(): { friend_id: Id };
  routes: { text: "/Chat/sendTextForPrivate"; image: MediaRoute; voice: MediaRoute };
  pictures: PictureCache;
  /** The server's record of a send, with the extra the send measured ("" for a text). */
  store(record: Rec, extra: string): void;
}

export interface AnsweredSends {
  /** A typed text, plain; a refusal shows nothing. */
  sendMsg(text: string): void;
  /** An uploaded picture's address: cached first, so that its bubble shows the local copy. */
  sendImg(address: string): void;
  sendAudio(address: string, seconds: number): void;
  /** Uploads a local picture with the progress shown, then sends it. */
  uploadImg(path: string): void;
  /** Uploads a recording with the progress shown, then sends it. */
  uploadAudio(path: string, seconds: number): void;
}

export function createAnsweredSends(h: AnsweredSendHost): AnsweredSends {
  const { shell, pub } = h;

  const sendMsg = (text: string): void => {
    if (!text) return;
    // a refusal leaves no trace
    pub.socketPost(h.routes.text, { ...h.target(), message: text }, (r) => {
      if (succeeded(r) && isObject(r.data)) h.store(r.data, "");
      else shell.log(`chat: text refused, code ${r.code}`);
    }, false, undefined, "text");
  };

  const sendImg = (address: string): void => {
    shell.media.imageCache({ url: address }, (c) => {
      if (!c.status || !c.url) return shell.log("chat: the sent picture could not be cached");
      h.pictures.put(address, c.url);
      shell.media.image.getSize(c.url, (size) => {
        if (!size.status) return shell.log("chat: the sent picture has no readable size");
        const extra = encodeExtra({ width: size.width, height: size.height });
        pub.socketPost(h.routes.image, { ...h.target(), message: address, extra }, (r) => {
          if (succeeded(r) && isObject(r.data)) h.store(r.data, extra);
        });
      });
    });
  };

  const sendAudio = (address: string, seconds: number): void => {
    pub.socketPost(h.routes.voice, { ...h.target(), message: address, extra: seconds }, (r) => {
      if (succeeded(r) && isObject(r.data)) h.store(r.data, String(seconds));
    });
  };

  return {
    sendMsg,
    sendImg,
    sendAudio,
    uploadImg: (path) => pub.uploadImg(path, sendImg, "file"),
    uploadAudio: (path, seconds) => pub.uploadImg(path, (address) => sendAudio(address, seconds), "file"),
  };
}

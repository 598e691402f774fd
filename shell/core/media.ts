import type { Media } from "../api.ts";
import { isFlatShellPath, isWebAddress } from "./media-files.ts";
import type { MediaOverlays } from "./media-overlays.ts";
import type { PlatformMedia } from "./platform.ts";

const BAD_ADDRESS = "下载地址无效";
const BAD_SAVE_PATH = "保存路径无效";

const later = (f: () => void) => setTimeout(f, 0);
const fail = { status: false as const, msg: "media is not available" };

/** A shell without media: every call answers as a failure or a cancellation. */
export const unwiredMedia: PlatformMedia = {
  album: {
    open: (_o, cb) => later(() => cb({ eventType: "cancel", list: [] })),
    transPath: (p, cb) => later(() => cb(p)),
    transVideoPath: (p, cb) => later(() => cb(p)),
    save: (_o, cb) => later(() => cb({ status: false })),
  },
  getPicture: (_o, cb) => later(() => cb(fail)),
  files: { open: (_o, cb) => later(() => cb(fail)), close: () => undefined },
  image: { getSize: (_p, cb) => later(() => cb(fail)), compress: (_o, cb) => later(() => cb(fail)) },
  videoThumbnail: (_p, cb) => later(() => cb(fail)),
  recorder: { start: (cb) => later(() => cb?.(false)), stop: (cb) => later(() => cb(null)), cancel: () => undefined },
  audio: { play: (_o, onEnd) => later(() => onEnd({ reason: "error", msg: fail.msg })), stop: () => undefined },
  imageCache: (_o, cb) => later(() => cb({ status: false, url: "" })),
  download: (o, cb) => later(() => cb({ state: 2, percent: 0, savePath: o.savePath ?? "", msg: "下载失败" })),
  doc: { open: (_o, cb) => later(() => cb({ status: false, msg: fail.msg })) },
  share: (_o, cb) => later(() => cb?.({ status: false })),
};

/** A file the shell made or keeps (only these leave the client through shares, saves and readers). */
export function isShellFile(p: string): boolean {
  return /^fs:\/\/\S+$/.test(p);
}

/** A picture, clip or video the renderer may load: a file of the shell or an http(s) address. */
export function isPlayable(p: string): boolean {
  return isWebAddress(p) || isShellFile(p);
}

/**
 * The media one screen context sees: the platform's services behind the address and file-name rules,
 * the overlays over the context's window; answers stop once the context is closed.
 */
export function contextMedia(
  m: PlatformMedia,
  overlays: MediaOverlays,
  windowName: string,
  alive: () => boolean,
  log: (line: string) => void,
): Media {
  const gate =
    <A extends unknown[]>(cb: (...a: A) => void) =>
    (...a: A): void => {
      if (alive()) cb(...a);
    };
  return {
    album: {
      open: (o, cb) => m.album.open(o, gate(cb)),
      transPath: (p, cb) => m.album.transPath(p, gate(cb)),
      transVideoPath: (p, cb) => m.album.transVideoPath(p, gate(cb)),
      save: (o, cb) => (isShellFile(o.path) ? m.album.save(o, gate(cb)) : later(gate(() => cb({ status: false })))),
    },
    getPicture: (o, cb) => m.getPicture(o, gate(cb)),
    files: { open: (o, cb) => m.files.open(o, gate(cb)), close: () => m.files.close() },
    image: {
      getSize: (p, cb) => m.image.getSize(p, gate(cb)),
      compress: (o, cb) => {
        if (o.dest !== undefined && !isFlatShellPath(o.dest)) {
          log("image.compress: refused a destination outside the storage root");
          later(gate(() => cb({ status: false, msg: BAD_SAVE_PATH })));
          return;
        }
        m.image.compress(o, gate(cb));
      },
    },
    videoThumbnail: (p, cb) => m.videoThumbnail(p, gate(cb)),
    // a recording or a clip left running by a closed window ends with it: no microphone without its screen
    recorder: {
      start: (cb) => {
        overlays.endWithWindow("recorder", windowName, () => m.recorder.cancel());
        m.recorder.start(cb && gate(cb));
      },
      stop: (cb) => {
        overlays.release("recorder");
        m.recorder.stop(gate(cb));
      },
      cancel: () => {
        overlays.release("recorder");
        m.recorder.cancel();
      },
    },
    audio: {
      play: (o, onEnd) => {
        if (!isPlayable(o.path)) {
          later(gate(() => onEnd({ reason: "error", msg: "not a clip address" })));
          return;
        }
        overlays.endWithWindow("audio", windowName, () => m.audio.stop());
        m.audio.play(o, gate(onEnd));
      },
      stop: () => m.audio.stop(),
    },
    imageCache: (o, cb) => {
      if (!isWebAddress(o.url)) {
        later(gate(() => cb({ status: false, url: "" })));
        return;
      }
      m.imageCache(o, gate(cb));
    },
    download: (o, cb) => {
      const refuse = (msg: string) => later(gate(() => cb({ state: 2, percent: 0, savePath: "", msg })));
      if (!isWebAddress(o.url)) return refuse(BAD_ADDRESS);
      if (o.savePath !== undefined && !isFlatShellPath(o.savePath)) return refuse(BAD_SAVE_PATH);
      m.download(o, gate(cb));
    },
    photo: {
      open: (o, cb) => overlays.openPhoto(windowName, { ...o, images: o.images.filter(isPlayable) }, gate(cb)),
      close: () => overlays.closePhoto(),
    },
    video: {
      open: (o, onEvent) => {
        if (!isPlayable(o.url)) {
          later(gate(() => onEvent({ eventType: "error" })));
          return;
        }
        overlays.openVideo(windowName, o, gate(onEvent));
      },
      close: () => overlays.closeVideo(),
    },
    pdf: {
      open: (o, onClose) => {
        if (!isWebAddress(o.url)) {
          log("pdf.open: refused an address that is not http(s)");
          return false;
        }
        overlays.openPdf(windowName, o.url, o.closeButton.title || "关闭", onClose && gate(onClose));
        return true;
      },
      close: () => overlays.closePdf(),
    },
    doc: {
      open: (o, cb) => (isShellFile(o.path) ? m.doc.open(o, gate(cb)) : later(gate(() => cb({ status: false, msg: "not a file of the client" })))),
    },
    share: (o, cb) => (isShellFile(o.path) ? m.share(o, cb && gate(cb)) : later(gate(() => cb?.({ status: false })))),
    actionSheet: (o, cb) => overlays.openSheet(windowName, o, gate((buttonIndex: number) => cb({ buttonIndex }))),
  };
}

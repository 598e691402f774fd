import type { ClipperOptions, GetPictureOptions, Media, MediaFailure, Rect } from "../api.ts";
import { isFlatShellPath, isWebAddress, newShellPath, unitQuality } from "./media-files.ts";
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

const CLIP_DEFAULTS = { maskColor: "rgba(0,0,0,0.5)", border: 0 };

/** Where a context's crop view and editing step stand. */
export interface ClipPlace {
  /** The whole window of the context. */
  windowRect(): Rect;
  /** A new random base-36 part of a file name. */
  random(): string;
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
  place: ClipPlace,
): Media {
  const gate =
    <A extends unknown[]>(cb: (...a: A) => void) =>
    (...a: A): void => {
      if (alive()) cb(...a);
    };
  const clips = overlays.clips;
  /** Opens a crop view and reads the picture's size, so that the box starts on the picture. */
  const openClip = (o: Omit<ClipperOptions, "mode"> & { edit: boolean }, answerEdit?: (done: boolean) => void): number => {
    const id = overlays.newId();
    clips.add({ windowName, src: o.src, rect: { ...o.rect }, box: o.edit ? null : { ...o.clipRect }, maskColor: o.maskColor, border: o.border, edit: o.edit }, id, answerEdit);
    overlays.records.push({ kind: "clip", src: o.src, edit: o.edit });
    m.image.getSize(o.src, (r) => (r.status ? clips.setPicture(id, r) : log(`clipper: the picture cannot be read (${r.msg ?? ""})`)));
    return id;
  };
  /** Cuts what the view's box covers into `dest`. */
  const cut = (id: number, dest: string, quality: number, cb: (r: { status: true; path: string } | MediaFailure) => void): void => {
    const src = clips.find(id)?.src;
    if (src === undefined) {
      later(() => cb({ status: false, msg: "no crop view is open" }));
      return;
    }
    const crop = clips.region(id);
    if (crop !== null) return m.image.compress({ src, dest, crop, quality }, cb);
    // a save before the picture was measured: measure it first
    m.image.getSize(src, (r) => {
      if (r.status) clips.setPicture(id, r);
      const region = clips.region(id);
      if (region === null) return cb({ status: false, msg: "the picture cannot be read" });
      m.image.compress({ src, dest, crop: region, quality }, cb);
    });
  };
  /** The picker's editing step: the picked picture under a crop box the user sizes, then cut into a new file. */
  const editStep = (o: GetPictureOptions, picked: string, cb: (r: { status: true; data: string } | MediaFailure) => void): void => {
    const id = openClip({ src: picked, rect: place.windowRect(), clipRect: place.windowRect(), ...CLIP_DEFAULTS, edit: true }, (done) => {
      if (!done) {
        clips.close(id);
        return later(() => cb({ status: false, cancelled: true }));
      }
      const dest = newShellPath(o.sourceType === "camera" ? "camera" : "album", o.encodingType, place.random());
      cut(id, dest, unitQuality(o.quality, 100), (r) => {
        clips.close(id);
        cb(r.status ? { status: true, data: r.path } : r);
      });
    });
  };
  return {
    album: {
      open: (o, cb) => m.album.open(o, gate(cb)),
      transPath: (p, cb) => m.album.transPath(p, gate(cb)),
      transVideoPath: (p, cb) => m.album.transVideoPath(p, gate(cb)),
      save: (o, cb) => (isShellFile(o.path) ? m.album.save(o, gate(cb)) : later(gate(() => cb({ status: false })))),
    },
    getPicture: (o, cb) =>
      m.getPicture(
        o,
        gate((r) => (o.allowEdit && r.status ? editStep(o, r.data, gate(cb)) : cb(r))),
      ),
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
    clipper: {
      open: (o) => {
        if (!isShellFile(o.src)) return log("clipper.open: refused a picture that is not a file of the client");
        const old = clips.ofWindow(windowName);
        if (old) clips.close(old.id);
        openClip({ ...o, edit: false });
      },
      save: (o, cb) => {
        const c = clips.ofWindow(windowName);
        if (!c || !isFlatShellPath(o.savePath)) {
          later(gate(() => cb({ status: false, msg: c ? BAD_SAVE_PATH : "no crop view is open" })));
          return;
        }
        cut(c.id, o.savePath, o.quality, gate((r) => cb(r.status ? { status: true, savePath: r.path } : r)));
      },
      close: () => {
        const c = clips.ofWindow(windowName);
        if (c) clips.close(c.id);
      },
    },
    doc: {
      open: (o, cb) => (isShellFile(o.path) ? m.doc.open(o, gate(cb)) : later(gate(() => cb({ status: false, msg: "not a file of the client" })))),
    },
    share: (o, cb) => (isShellFile(o.path) ? m.share(o, cb && gate(cb)) : later(gate(() => cb?.({ status: false })))),
    actionSheet: (o, cb) => overlays.openSheet(windowName, o, gate((buttonIndex: number) => cb({ buttonIndex }))),
  };
}

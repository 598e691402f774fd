// The media of the browser shell: file inputs for the album, camera and files, canvas pictures,
// MediaRecorder clips, an audio element, fetch downloads, the Web Share API or a download.
import type { AlbumItem, Media, PlaybackEnd } from "../../api.ts";
import { createDownloader, downloadMedia } from "../../fetch/download.ts";
import { answerAsync } from "../../core/errors.ts";
import type { PlatformMedia } from "../../core/platform.ts";
import { compressedSize, extensionForType, imageSizeOf, outgoingFileName, suffixOf, unitQuality } from "../../core/media-files.ts";
import { offerDownload, type BlobFiles } from "./files.ts";
import { decodeSize, firstFrame, redraw } from "./picture.ts";
import { createRecorder } from "./recorder.ts";

/**
 * Lowercase and without the dot, as albumItem looks them up; they mark a video when the browser
 * gives the file no video type.
 */
const VIDEO_SUFFIXES = new Set(["mp4", "mov", "webm", "3gp", "m4v"]);

export interface BrowserMediaOptions {
  doc: Document;
  /** The platform's files: shell path → the file, kept across reloads. */
  store: BlobFiles;
  log(line: string): void;
}

/** Opens the browser's file chooser; the picked files, or an empty list when it was left. */
export function chooseFiles(doc: Document, o: { accept?: string; multiple?: boolean; capture?: string }): Promise<File[]> {
  // The executor runs synchronously, so the click falls within the caller's own turn; browsers
  // open a chooser only shortly after a user gesture.
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    if (o.accept) input.accept = o.accept;
    input.multiple = o.multiple ?? false;
    if (o.capture) input.setAttribute("capture", o.capture);
    input.style.display = "none";
    input.dataset.testid = "media-input";
    let done = false;
    const finish = (list: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(list);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

export function createBrowserMedia(o: BrowserMediaOptions): PlatformMedia & { readonly store: BlobFiles } {
  const { doc, log } = o;
  const store = o.store;
  // The clip being played or still waiting for its address. Late callbacks compare their own
  // object with this one to learn whether they have been replaced.
  let clip: { el: HTMLAudioElement; onEnd: (e: PlaybackEnd) => void } | null = null;
  // Number of the latest files.open; close raises it too, which makes the answer of an open
  // chooser stale.
  let filesPicking = 0;

  // Ends the current clip, if there is one. Clearing `clip` first means its onEnd runs at most
  // once, and dropping the handlers before the source goes keeps the teardown from being reported
  // as an error. The timer lets play or stop return before the client hears of the end.
  const endClip = (e: PlaybackEnd) => {
    const c = clip;
    clip = null;
    if (!c) return;
    c.el.onended = null;
    c.el.onerror = null;
    c.el.pause();
    c.el.removeAttribute("src");
    setTimeout(() => c.onEnd(e), 0);
  };

  // Stores the frame as a file of its own; the width and height returned are the video's. Without
  // a frame nothing is stored.
  const thumbnailOf = async (url: string) => {
    const frame = await firstFrame(url, doc);
    return frame ? { path: store.add(frame.blob, "thumb", "png"), ...frame.size } : null;
  };

  const albumItem = async (f: File): Promise<AlbumItem> => {
    const suffix = suffixOf(f.name);
    const video = f.type.startsWith("video/") || VIDEO_SUFFIXES.has(suffix.toLowerCase());
    const p = store.add(f, "album", suffix.toLowerCase());
    if (!video) return { path: p, suffix, mediaType: "image", thumbPath: p, videoPath: "" };
    // add has just put the address into the store's map, so url finds it even while the kept files
    // are still coming back.
    const thumb = await thumbnailOf(store.url(p)!);
    // A video without a readable first frame stays in the list, with an empty thumbPath.
    return { path: p, suffix, mediaType: "video", thumbPath: thumb?.path ?? "", videoPath: p };
  };

  const fetchTo = createDownloader(
    {
      exists: (p) => store.has(p),
      write: (p, parts, type) => {
        // put sets the address at once and writes to the disk behind it, so true means the page
        // can load the file; a failed disk write is only logged.
        store.put(p, new Blob(parts as BlobPart[], { type: type ?? "" }));
        return true;
      },
    },
    () => store.random(),
    log,
  );

  /** The name a kept file leaves under: `name` made safe, or a generated one; either with the file's own ending. */
  const leavingName = async (p: string, prefix: string, name?: string): Promise<string> => {
    // The bytes are read only when the path has no ending and the type must supply one.
    const ext = suffixOf(p).toLowerCase() || extensionForType((await store.blob(p))?.type ?? null);
    // An empty result from outgoingFileName also falls through to the generated name: prefix
    // "image" with ending "png" gives "image", the random part, then ".png". Without an ending no
    // dot is added.
    return (name ? outgoingFileName(name, ext) : "") || `${prefix}${store.random()}${ext ? `.${ext}` : ""}`;
  };

  /** A download of a kept file, under `name` (made safe) or a generated name. */
  const hand = async (p: string, prefix: string, name?: string): Promise<boolean> => {
    // Waits for the kept files; an http(s) address comes back unchanged. The true below says that
    // the download was offered, not that the user kept it.
    const url = await store.find(p);
    if (!url) return false;
    offerDownload(doc, url, await leavingName(p, prefix, name));
    return true;
  };

  const album: Media["album"] = {
    open(opts, cb) {
      const accept = [opts.type.includes("picture") ? "image/*" : "", opts.type.includes("video") ? "video/*" : ""].filter(Boolean).join(",");
      answerAsync("album", log, cb, () => ({ eventType: "cancel" as const, list: [] }), async (answer) => {
        const picked = await chooseFiles(doc, { accept: accept || "image/*,video/*", multiple: opts.max > 1 });
        if (picked.length === 0) return answer({ eventType: "cancel", list: [] });
        const list: AlbumItem[] = [];
        // The chooser knows only one or many, so the limit is applied here: with max 3 and five
        // picks the first three stay, and a negative max keeps none. Awaiting in turn keeps the
        // picked order and decodes one video at a time.
        for (const f of picked.slice(0, Math.max(0, opts.max))) list.push(await albumItem(f));
        answer({ eventType: "confirm", list });
      });
    },
    // picks are already files the client keeps
    transPath: (p, cb) => setTimeout(() => cb(p), 0),
    transVideoPath: (p, cb) => setTimeout(() => cb(p), 0),
    save(opts, cb) {
      answerAsync("album save", log, cb, () => ({ status: false }), async (answer) => answer({ status: await hand(opts.path, "image") }));
    },
  };

  return {
    store,
    album,
    getPicture(opts, cb) {
      const capture = opts.sourceType === "camera" ? "environment" : undefined;
      answerAsync("picture", log, cb, (msg) => ({ status: false as const, msg }), async (answer) => {
        const [f] = await chooseFiles(doc, { accept: "image/*", capture });
        if (!f) return answer({ status: false, cancelled: true });
        const type = opts.encodingType === "png" ? "image/png" : "image/jpeg";
        // The size function returns its input, so the picture keeps its dimensions and only format
        // and quality change.
        const out = await redraw(f, doc, (s) => s, type, unitQuality(opts.quality, 100));
        if (!out) return answer({ status: false, msg: "not a picture" });
        answer({ status: true, data: store.add(out, opts.sourceType === "camera" ? "camera" : "album", opts.encodingType) });
      });
    },
    files: {
      open(_opts, cb) {
        const turn = ++filesPicking;
        // Lets an answer through only for the latest turn: open takes 1, close moves the count to
        // 2, and a pick made afterwards is dropped because 1 is not 2. A second open silences the
        // first in the same way.
        const current: typeof cb = (r) => turn === filesPicking && cb(r);
        answerAsync("files", log, current, (msg) => ({ status: false as const, msg }), async (answer) => {
          const [f] = await chooseFiles(doc, {});
          if (!f) return answer({ status: false, cancelled: true });
          answer({ status: true, path: store.add(f, "file", suffixOf(f.name).toLowerCase()), name: f.name, size: f.size });
        });
      },
      // a closed browser answers nothing more
      close: () => void filesPicking++,
    },
    image: {
      getSize(p, cb) {
        answerAsync("image size", log, cb, (msg) => ({ status: false as const, msg }), async (answer) => {
          const blob = await store.blob(p);
          if (!blob) return answer({ status: false, msg: "no such file" });
          // Tries the first 64 KiB for the size, and decodes the whole picture only when they do
          // not tell it.
          const size = imageSizeOf(new Uint8Array(await blob.slice(0, 65536).arrayBuffer())) ?? (await decodeSize(blob));
          answer(size ? { status: true, ...size } : { status: false, msg: "not a picture" });
        });
      },
      compress(opts, cb) {
        answerAsync("image compress", log, cb, (msg) => ({ status: false as const, msg }), async (answer) => {
          const blob = await store.blob(opts.src);
          if (!blob) return answer({ status: false, msg: "no such file" });
          const dest = opts.dest ?? opts.src;
          // The ending of dest decides before the blob's type does: a PNG saved to "a.jpg" becomes
          // JPEG, while one saved to a path with neither ending stays PNG.
          const png = /\.png$/i.test(dest) || (!/\.jpe?g$/i.test(dest) && blob.type === "image/png");
          const out = await redraw(blob, doc, (s) => compressedSize(s, opts), png ? "image/png" : "image/jpeg", unitQuality(opts.quality, 1), opts.crop);
          if (!out) return answer({ status: false, msg: "not a picture" });
          // With no dest this replaces the source and revokes its old address; the bytes were read
          // before, so nothing here still needs it.
          store.put(dest, out);
          answer({ status: true, path: dest });
        });
      },
    },
    videoThumbnail(p, cb) {
      answerAsync("video thumbnail", log, cb, (msg) => ({ status: false as const, msg }), async (answer) => {
        const url = await store.find(p);
        if (!url) return answer({ status: false, msg: "no such video" });
        const t = await thumbnailOf(url);
        answer(t ? { status: true, ...t } : { status: false, msg: "no first frame" });
      });
    },
    recorder: createRecorder(store, log),
    audio: {
      play(opts, onEnd) {
        endClip({ reason: "stopped" });
        const el = new Audio();
        const mine = { el, onEnd };
        // Set before the address is looked up, so that a stop or another play during the wait can
        // end this clip.
        clip = mine;
        el.onended = () => clip === mine && endClip({ reason: "ended" });
        el.onerror = () => clip === mine && endClip({ reason: "error", msg: "the clip cannot be played" });
        // a kept clip may still be coming back from the disk; a stop meanwhile ends it unplayed
        void store.find(opts.path).then((url) => {
          if (clip !== mine) return;
          if (!url) return endClip({ reason: "error", msg: "no such clip" });
          el.src = url;
          el.play().catch((err: unknown) => {
            log(`audio: playback refused (${err instanceof Error ? err.name : String(err)})`);
            // Pausing or unloading an element also rejects a pending play, so a clip ended
            // elsewhere must not be reported again.
            if (clip === mine) endClip({ reason: "error", msg: "playback refused" });
          });
        });
      },
      stop: () => endClip({ reason: "stopped" }),
    },
    ...downloadMedia(fetchTo, log),
    doc: {
      // no document renderer here: the file goes to the browser's downloads
      open(opts, cb) {
        answerAsync("document", log, cb, (msg) => ({ status: false as const, msg }), async (answer) => {
          const status = await hand(opts.path, "document", opts.name);
          answer(status ? { status } : { status, msg: "no such file" });
        });
      },
    },
    share(opts, cb) {
      answerAsync("share", log, (r: { status: boolean }) => cb?.(r), () => ({ status: false }), async (answer) => {
        const blob = await store.blob(opts.path);
        if (!blob) return answer({ status: false });
        const prefix = opts.type === "image" ? "image" : "file";
        const file = new File([blob], await leavingName(opts.path, prefix, opts.name), { type: blob.type });
        const data: ShareData = { files: [file], text: opts.text || undefined };
        // canShare is asked with the real data, since a browser may share text but not files;
        // otherwise the file goes out as a download.
        if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
          try {
            await navigator.share(data);
            return answer({ status: true });
          } catch (err) {
            log(`share: ${err instanceof Error ? err.name : String(err)}`);
            // A refused or dismissed share ends here, without falling back to a download the user
            // did not ask for.
            return answer({ status: false });
          }
        }
        answer({ status: await hand(opts.path, prefix, opts.name) });
      });
    },
  };
}

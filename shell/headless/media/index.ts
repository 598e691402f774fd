// The media of the Node shell: pickers answered from fixture files that a test chooses, real picture
// work in pure JS, real downloads over HTTP, and a record of everything that was asked.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AlbumItem, DownloadReport, PlaybackEnd, ShareOptions } from "../../api.ts";
import type { PlatformMedia } from "../../core/platform.ts";
import { createDownloader, downloadFailed, downloadMedia, type Downloader, type DownloadRequest } from "../../fetch/download.ts";
import { base36, clipSeconds, compressedSize, cropRegion, imageSizeOf, newShellPath, suffixOf, unitQuality } from "../../core/media-files.ts";
import { cropPixels, decodePicture, encodePicture, pictureKind, scalePixels } from "./image.ts";

/** The fixtures the shell falls back on: a video's first frame and a recorded clip. */
export const MEDIA_FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../test/fixtures/media");

/** A file a picker returns: a local file, shown to the user under `name` (its own name when absent). */
export type FixturePick = string | { file: string; name: string };

export interface HeadlessMediaOptions {
  /** The client's files folder ("fs://<name>" lives there). */
  dir: string;
  /** The shell's file map: shell path → local file. */
  files: Map<string, string>;
  /**
   * Null means the path has no place in the client's storage; a returned path may still point to a
   * file that doesn't exist, so callers check that separately.
   */
  localFile(shellPath: string): string | null;
  now(): number;
  log(line: string): void;
  fixtures?: string;
}

const VIDEO_SUFFIXES = new Set(["mp4", "mov", "webm", "3gp", "m4v"]);
/**
 * Defers an answer to a later turn of the event loop, so the caller has returned before its
 * callback runs.
 */
const later = (f: () => void) => setTimeout(f, 0);

/**
 * Most calls note themselves in `asked`, settle their outcome from a queue or flag, and answer
 * through `later`. Files handed to the client are first copied under a new shell path by `copyIn`,
 * whose `write` also enters them in the shared file map, so fixtures themselves are never given
 * out or changed.
 */
export class HeadlessMedia implements PlatformMedia {
  /** Every call, in order, with what it was asked. */
  readonly asked: Array<{ call: string; args: unknown }> = [];
  /** Files saved to the album (copies in `<dir>/album`). */
  readonly albumSaved: string[] = [];
  /**
   * Only accepted shares land here; a refused one shows up in `asked` alone.
   */
  readonly shared: ShareOptions[] = [];
  readonly docsOpened: string[] = [];
  refuseAlbumSave = false;
  refuseShare = false;
  /** The microphone cannot be had. */
  micRefused = false;
  /** The length of the next recording; the time between start and stop when null. */
  nextClipMs: number | null = null;
  /** Downloads refuse every address (no network). */
  offline = false;

  /**
   * Picks are used first in, first out, one per opening. An empty queue counts as a cancelled
   * picker.
   */
  private readonly albumQueue: Array<FixturePick[] | "cancel"> = [];
  private readonly pictureQueue: Array<FixturePick | "cancel" | "fail"> = [];
  private readonly fileQueue: Array<FixturePick | "cancel" | "fail"> = [];
  private recording: { startedAt: number } | null = null;
  /**
   * At most one clip plays at a time; its callback is kept here until `finishClip` takes it.
   */
  private clip: { path: string; onEnd: (e: PlaybackEnd) => void } | null = null;
  private readonly fixtures: string;
  private readonly downloader: Downloader;

  constructor(private readonly o: HeadlessMediaOptions) {
    this.fixtures = o.fixtures ?? MEDIA_FIXTURES;
    // Downloads go through the same `read` and `write` as other media, so a finished one is in the
    // file map and can be opened like a picked file.
    const sink = { exists: (p: string) => this.read(p) !== null, write: (p: string, parts: Uint8Array[]) => this.write(p, Buffer.concat(parts)) };
    this.downloader = createDownloader(sink, () => this.rand(), o.log);
  }

  /**
   * The flag is read on each request, so it can be switched between downloads. Offline requests
   * resolve with a failure report instead of rejecting.
   */
  private fetchTo(r: DownloadRequest): Promise<DownloadReport> {
    if (!this.offline) return this.downloader(r);
    return new Promise((done) => later(() => done(downloadFailed(r.savePath))));
  }

  // ---------------------------------------------------------------------------------------------
  // what a test chooses and does

  /** The next album opening returns these files (pictures and videos by their ending) or is cancelled. */
  queueAlbum(pick: FixturePick[] | "cancel"): void {
    this.albumQueue.push(pick);
  }

  queuePicture(pick: FixturePick | "cancel" | "fail"): void {
    this.pictureQueue.push(pick);
  }

  queueFile(pick: FixturePick | "cancel" | "fail"): void {
    this.fileQueue.push(pick);
  }

  /** The clip being played, if any. */
  playing(): string | null {
    return this.clip?.path ?? null;
  }

  /** The playing clip reaches its end (or fails). */
  endClip(reason: "ended" | "error" = "ended"): void {
    // Does nothing when no clip is playing.
    this.finishClip({ reason });
  }

  isRecording(): boolean {
    return this.recording !== null;
  }

  calls(name: string): unknown[] {
    // Arguments come back in call order, with null for calls that take none.
    return this.asked.filter((a) => a.call === name).map((a) => a.args);
  }

  // ---------------------------------------------------------------------------------------------
  // the platform's side

  album: PlatformMedia["album"] = {
    open: (opts, cb) => {
      this.ask("album.open", opts);
      // The pick is taken now rather than in the deferred part, so two openings in a row get their
      // picks in calling order.
      const pick = this.albumQueue.shift() ?? "cancel";
      later(() => {
        if (pick === "cancel") return cb({ eventType: "cancel", list: [] });
        // Clamping keeps a negative max from counting from the end of the list: -1 gives no items
        // instead of dropping the last. The cut comes before the copying, so surplus picks leave
        // no files behind.
        cb({ eventType: "confirm", list: pick.slice(0, Math.max(0, opts.max)).map((p) => this.albumItem(p)) });
      });
    },
    transPath: (p, cb) => later(() => cb(this.keepCopy(p, "album"))),
    transVideoPath: (p, cb) => later(() => cb(this.keepCopy(p, "video"))),
    save: (opts, cb) => {
      this.ask("album.save", opts);
      later(() => {
        const local = this.o.localFile(opts.path);
        // The flag is read when the answer is made, so setting it right after the call still
        // refuses that save.
        if (this.refuseAlbumSave || local === null || !existsSync(local)) return cb({ status: false });
        const dir = path.join(this.o.dir, "album");
        mkdirSync(dir, { recursive: true });
        const target = path.join(dir, `saved${this.rand()}${path.extname(local)}`);
        copyFileSync(local, target);
        this.albumSaved.push(target);
        cb({ status: true });
      });
    },
  };

  getPicture: PlatformMedia["getPicture"] = (opts, cb) => {
    this.ask("getPicture", opts);
    const pick = this.pictureQueue.shift() ?? "cancel";
    later(() => {
      if (pick === "cancel") return cb({ status: false, cancelled: true });
      if (pick === "fail") return cb({ status: false, msg: "camera failed" });
      // The encoding type only picks the ending of the new name; the fixture's bytes are copied
      // unchanged and the requested quality isn't applied.
      const made = this.copyIn(fileOf(pick), opts.sourceType === "camera" ? "camera" : "album", opts.encodingType);
      if (made === null) return cb({ status: false, msg: "no such fixture" });
      cb({ status: true, data: made });
    });
  };

  files: PlatformMedia["files"] = {
    open: (opts, cb) => {
      this.ask("files.open", opts);
      const pick = this.fileQueue.shift() ?? "cancel";
      later(() => {
        if (pick === "cancel") return cb({ status: false, cancelled: true });
        if (pick === "fail") return cb({ status: false, msg: "file browser failed" });
        const src = fileOf(pick);
        // The ending comes from the name shown to the user, not from the fixture on disk, and is
        // put in lower case for the stored copy.
        const made = this.copyIn(src, "file", suffixOf(nameOf(pick)).toLowerCase());
        if (made === null) return cb({ status: false, msg: "no such fixture" });
        cb({ status: true, path: made, name: nameOf(pick), size: statSync(src).size });
      });
    },
    close: () => this.ask("files.close", null),
  };

  image: PlatformMedia["image"] = {
    getSize: (p, cb) =>
      later(() => {
        const bytes = this.read(p);
        // A missing file gives null here and falls into the same failure as a file whose size
        // can't be read.
        const size = bytes && imageSizeOf(bytes);
        cb(size ? { status: true, ...size } : { status: false, msg: "not a picture" });
      }),
    compress: (opts, cb) => {
      this.ask("image.compress", opts);
      later(() => {
        const bytes = this.read(opts.src);
        const pixels = bytes && decodePicture(bytes);
        if (!bytes || !pixels) return cb({ status: false, msg: "not a picture" });
        // Without a destination the source file itself is overwritten.
        const dest = opts.dest ?? opts.src;
        // The destination's ending decides the format, so a JPEG source written to a .png path
        // becomes a PNG. Other endings keep the source's format; the last fallback can't be
        // reached with decoded pixels, since only PNG and JPEG decode.
        const kind = /\.png$/i.test(dest) ? "png" : /\.jpe?g$/i.test(dest) ? "jpg" : (pictureKind(bytes) ?? "jpg");
        // Cropping comes first, so the target size is worked out from the cut region and not from
        // the whole picture.
        const cut = opts.crop ? cropPixels(pixels, cropRegion(pixels, opts.crop)) : pixels;
        const out = encodePicture(scalePixels(cut, compressedSize(cut, opts)), kind, unitQuality(opts.quality, 1));
        cb(this.write(dest, out) ? { status: true, path: dest } : { status: false, msg: "cannot write" });
      });
    },
  };

  videoThumbnail: PlatformMedia["videoThumbnail"] = (p, cb) =>
    later(() => {
      // The video is only checked for existence; its frames aren't read, and every video gets the
      // same fixture frame.
      if (this.read(p) === null) return cb({ status: false, msg: "no such video" });
      cb(this.thumbnail() ?? { status: false, msg: "no thumbnail" });
    });

  recorder: PlatformMedia["recorder"] = {
    start: (cb) => {
      this.ask("recorder.start", null);
      // A second start during a recording keeps the first start time and is still answered with
      // true.
      if (!this.micRefused && !this.recording) this.recording = { startedAt: this.o.now() };
      const ok = !this.micRefused;
      later(() => cb?.(ok));
    },
    stop: (cb) => {
      this.ask("recorder.stop", null);
      // The state is taken and cleared at once, so a new recording can begin before this answer is
      // delivered.
      const rec = this.recording;
      this.recording = null;
      // A chosen length wins over the clock, even when it is 0. It is used up by this stop,
      // whether or not anything was being recorded.
      const ms = this.nextClipMs ?? (rec ? this.o.now() - rec.startedAt : 0);
      this.nextClipMs = null;
      later(() => {
        if (!rec) return cb(null);
        const made = this.copyIn(path.join(this.fixtures, "clip.webm"), "record", "webm");
        cb(made === null ? null : { path: made, duration: clipSeconds(ms) });
      });
    },
    cancel: () => {
      this.ask("recorder.cancel", null);
      // No file is made and nothing is answered; a stop after this gets null.
      this.recording = null;
      this.nextClipMs = null;
    },
  };

  audio: PlatformMedia["audio"] = {
    play: (opts, onEnd) => {
      this.ask("audio.play", opts);
      // The clip before ends even if the new path turns out to be missing, and its end is queued
      // ahead of the new clip's error.
      this.finishClip({ reason: "stopped" });
      // Web addresses are accepted as they are, without being fetched. Everything else must
      // resolve to an existing local file, so an address with another scheme is looked up as a
      // shell path.
      const local = /^https?:/i.test(opts.path) ? opts.path : this.o.localFile(opts.path);
      if (local === null || (!/^https?:/i.test(local) && !existsSync(local))) {
        later(() => onEnd({ reason: "error", msg: "no such clip" }));
        return;
      }
      // Nothing here runs for the clip's length: it plays until `endClip`, a stop or another play.
      this.clip = { path: opts.path, onEnd };
    },
    stop: () => {
      this.ask("audio.stop", null);
      this.finishClip({ reason: "stopped" });
    },
  };

  /** The image cache and downloads, answered by the shared downloader. */
  private readonly downloads = downloadMedia((r) => this.fetchTo(r), (line) => this.o.log(line));

  imageCache: PlatformMedia["imageCache"] = (opts, cb) => {
    this.ask("imageCache", opts);
    this.downloads.imageCache(opts, cb);
  };

  download: PlatformMedia["download"] = (opts, cb) => {
    this.ask("download", opts);
    this.downloads.download(opts, cb);
  };

  doc: PlatformMedia["doc"] = {
    open: (opts, cb) => {
      this.ask("doc.open", opts);
      const local = this.o.localFile(opts.path);
      const ok = local !== null && existsSync(local);
      if (ok) this.docsOpened.push(opts.path);
      later(() => cb(ok ? { status: true } : { status: false, msg: "no such file" }));
    },
  };

  share: PlatformMedia["share"] = (opts, cb) => {
    this.ask("share", opts);
    const local = this.o.localFile(opts.path);
    const ok = !this.refuseShare && local !== null && existsSync(local);
    // A copy is kept so that later changes to the caller's options don't show in the record.
    if (ok) this.shared.push({ ...opts });
    later(() => cb?.({ status: ok }));
  };

  // ---------------------------------------------------------------------------------------------

  private ask(call: string, args: unknown): void {
    // The deep copy freezes the arguments as they were at the call. It throws on functions, so
    // callbacks must not be passed in.
    this.asked.push({ call, args: args === null ? null : structuredClone(args) });
  }

  private rand(): string {
    return base36(randomBytes(10));
  }

  /**
   * Clearing the field before queuing the callback makes each clip end once: a second stop finds
   * nothing to finish.
   */
  private finishClip(e: PlaybackEnd): void {
    const c = this.clip;
    this.clip = null;
    if (c) later(() => c.onEnd(e));
  }

  private albumItem(pick: FixturePick): AlbumItem {
    const suffix = suffixOf(nameOf(pick));
    const video = VIDEO_SUFFIXES.has(suffix.toLowerCase());
    // A missing fixture yields an item with an empty path instead of failing the whole pick. The
    // reported suffix keeps its spelling while the file's is lowered: "IMG_1.JPEG" gives suffix
    // "JPEG" and a path ending in .jpeg.
    const made = this.copyIn(fileOf(pick), "album", suffix.toLowerCase()) ?? "";
    if (!video) return { path: made, suffix, mediaType: "image", thumbPath: made, videoPath: "" };
    const thumb = this.thumbnail();
    return { path: made, suffix, mediaType: "video", thumbPath: thumb?.path ?? "", videoPath: made };
  }

  /**
   * Each call stores a new copy of the fixture frame. Null means that the fixture is missing,
   * couldn't be stored or has no readable size.
   */
  private thumbnail(): { status: true; path: string; width: number; height: number } | null {
    const src = path.join(this.fixtures, "video-thumb.png");
    const made = this.copyIn(src, "thumb", "png");
    const size = made && imageSizeOf(readFileSync(src));
    return made && size ? { status: true, path: made, ...size } : null;
  }

  /** A copy of a shell file or a local file kept under a new name. */
  private keepCopy(p: string, prefix: string): string {
    const local = this.o.localFile(p);
    // When there is nothing to copy, the caller gets its own path back instead of an error.
    return (local && this.copyIn(local, prefix, suffixOf(local).toLowerCase())) ?? p;
  }

  /** Copies a local file into the storage root under a new name; null when there is no such file. */
  private copyIn(src: string, prefix: string, ext: string): string | null {
    if (!existsSync(src)) return null;
    const bytes = readFileSync(src);
    const shellPath = newShellPath(prefix, ext, this.rand());
    return this.write(shellPath, bytes) ? shellPath : null;
  }

  private read(shellPath: string): Buffer | null {
    const local = this.o.localFile(shellPath);
    if (local === null || !existsSync(local)) return null;
    return readFileSync(local);
  }

  /**
   * False means the path has no place in storage, and then nothing is written. Failures of the
   * file system itself throw.
   */
  private write(shellPath: string, bytes: Uint8Array): boolean {
    const local = this.o.localFile(shellPath);
    if (local === null) return false;
    mkdirSync(path.dirname(local), { recursive: true });
    writeFileSync(local, bytes);
    // Registered only after the bytes are on disk, so a write that throws adds no entry to the
    // map.
    this.o.files.set(shellPath, local);
    return true;
  }

}

function fileOf(p: FixturePick): string {
  return typeof p === "string" ? p : p.file;
}

function nameOf(p: FixturePick): string {
  return typeof p === "string" ? path.basename(p) : p.name;
}

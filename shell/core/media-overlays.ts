import { signal } from "@preact/signals-core";
import type { ActionSheetOptions, PhotoViewerEvent, PhotoViewerOptions, Rect, VideoPlayerOptions } from "../api.ts";
import { ClipModel } from "./clipper.ts";

// The media overlays of the stage, shared by both shells: the browser's stage draws them and forwards
// taps; headless tests tap through the same operations. Each belongs to the window that opened it.

export interface PhotoOverlay {
  readonly id: number;
  readonly windowName: string;
  /** Shell paths or http(s) addresses, as opened. */
  readonly images: string[];
  readonly index: number;
  readonly bgColor: string;
}

export interface VideoOverlay {
  readonly id: number;
  readonly windowName: string;
  readonly url: string;
  readonly rect: Rect;
  readonly autoplay: boolean;
  readonly headBarHeight: number;
  readonly footBarHeight: number;
}

export interface PdfOverlay {
  readonly id: number;
  readonly windowName: string;
  readonly url: string;
  readonly closeTitle: string;
}

export interface SheetOverlay {
  readonly id: number;
  readonly windowName: string;
  readonly title: string;
  readonly buttons: string[];
  readonly cancelTitle: string;
}

export type MediaRecord =
  | { kind: "photo"; images: string[] }
  | { kind: "video"; url: string }
  | { kind: "pdf"; url: string }
  | { kind: "sheet"; title: string; buttons: string[] }
  | { kind: "clip"; src: string; edit: boolean };

type VideoEvent = { eventType: "back" | "ended" | "error" };

export class MediaOverlays {
  readonly photo = signal<PhotoOverlay | null>(null);
  readonly video = signal<VideoOverlay | null>(null);
  readonly pdf = signal<PdfOverlay | null>(null);
  readonly sheets = signal<SheetOverlay[]>([]);
  /** The crop views: a screen's cropper and a picker's editing step. */
  readonly clips = new ClipModel();
  /** What was opened, in order. */
  readonly records: MediaRecord[] = [];

  private nextId = 1;
  private photoCb: ((e: PhotoViewerEvent) => void) | null = null;
  private videoCb: ((e: VideoEvent) => void) | null = null;
  private pdfCb: (() => void) | null = null;
  private readonly sheetAnswers = new Map<number, (buttonIndex: number) => void>();
  /** What ends with a window: its recording, its playing clip. */
  private readonly enders = new Map<string, { windowName: string; end: () => void }>();

  // ---------------------------------------------------------------------------------------------
  // the screen's side (through the shell)

  /** An id for an overlay made elsewhere (the crop views). */
  newId(): number {
    return this.nextId++;
  }

  /** Opens the viewer over `windowName`, replacing an open one; "show" follows in a later task. */
  openPhoto(windowName: string, o: PhotoViewerOptions, cb: (e: PhotoViewerEvent) => void): void {
    const images = o.images.filter((s) => typeof s === "string" && s !== "");
    const id = this.nextId++;
    this.records.push({ kind: "photo", images });
    if (images.length === 0) {
      setTimeout(() => cb({ eventType: "error" }), 0);
      return;
    }
    const index = Math.min(Math.max(0, o.activeIndex ?? 0), images.length - 1);
    this.photo.value = { id, windowName, images, index, bgColor: o.bgColor ?? "#000" };
    this.photoCb = cb;
    setTimeout(() => {
      if (this.photo.value?.id === id) cb({ eventType: "show" });
    }, 0);
  }

  closePhoto(): void {
    this.photo.value = null;
    this.photoCb = null;
  }

  openVideo(windowName: string, o: VideoPlayerOptions, cb: (e: VideoEvent) => void): void {
    this.records.push({ kind: "video", url: o.url });
    this.video.value = {
      id: this.nextId++,
      windowName,
      url: o.url,
      rect: { ...o.rect },
      autoplay: o.autoplay,
      headBarHeight: o.headBar?.h ?? 44,
      footBarHeight: o.footBar?.h ?? 44,
    };
    this.videoCb = cb;
  }

  closeVideo(): void {
    this.video.value = null;
    this.videoCb = null;
  }

  openPdf(windowName: string, url: string, closeTitle: string, onClose?: () => void): void {
    this.records.push({ kind: "pdf", url });
    this.pdf.value = { id: this.nextId++, windowName, url, closeTitle };
    this.pdfCb = onClose ?? null;
  }

  closePdf(): void {
    this.pdf.value = null;
    this.pdfCb = null;
  }

  openSheet(windowName: string, o: ActionSheetOptions, answer: (buttonIndex: number) => void): void {
    const s: SheetOverlay = { id: this.nextId++, windowName, title: o.title, buttons: [...o.buttons], cancelTitle: o.cancelTitle };
    this.records.push({ kind: "sheet", title: o.title, buttons: s.buttons });
    this.sheetAnswers.set(s.id, answer);
    this.sheets.value = [...this.sheets.value, s];
  }

  // ---------------------------------------------------------------------------------------------
  // the renderer's (or a test's) side

  /** A tap on the shown picture. */
  tapPhoto(): void {
    this.photoEvent({ eventType: "click" });
  }

  /** The shown picture could not be loaded. */
  photoFailed(id: number): void {
    if (this.photo.value?.id === id) this.photoEvent({ eventType: "error" });
  }

  /** The player's back button: the player closes, then the screen hears "back". */
  pressVideoBack(): void {
    const cb = this.videoCb;
    this.closeVideo();
    if (cb) setTimeout(() => cb({ eventType: "back" }), 0);
  }

  videoEvent(id: number, eventType: "ended" | "error"): void {
    const cb = this.videoCb;
    if (this.video.value?.id === id && cb) setTimeout(() => cb({ eventType }), 0);
  }

  /** The reader's back button. */
  pressPdfClose(): void {
    const cb = this.pdfCb;
    this.closePdf();
    if (cb) setTimeout(cb, 0);
  }

  /** Answers a sheet: 1-based over `buttons`, `buttons.length + 1` is the cancel button. */
  answerSheet(id: number, buttonIndex: number): void {
    const answer = this.sheetAnswers.get(id);
    if (!answer) return;
    this.sheetAnswers.delete(id);
    this.sheets.value = this.sheets.value.filter((s) => s.id !== id);
    setTimeout(() => answer(buttonIndex), 0);
  }

  /** The back key over the newest action sheet of an open window: its cancel button. */
  cancelTopSheet(openWindows: ReadonlySet<string>): boolean {
    const s = [...this.sheets.value].reverse().find((x) => openWindows.has(x.windowName));
    if (!s) return false;
    this.answerSheet(s.id, s.buttons.length + 1);
    return true;
  }

  /**
   * The back key over what stands above a window's frames: the PDF reader closes as by its button,
   * else a picker's editing step as by "取消". The viewer, the player and a screen's own cropper are
   * the content of their windows, which handle the key.
   */
  closeOverWindow(windowName: string): boolean {
    if (this.pdf.value?.windowName === windowName) {
      this.pressPdfClose();
      return true;
    }
    const edit = [...this.clips.open.value].reverse().find((c) => c.windowName === windowName && c.edit);
    if (!edit) return false;
    this.clips.answerEdit(edit.id, false);
    return true;
  }

  /** Runs `end` when `windowName` closes, unless `key` is released or taken by another window first. */
  endWithWindow(key: string, windowName: string, end: () => void): void {
    this.enders.set(key, { windowName, end });
  }

  release(key: string): void {
    this.enders.delete(key);
  }

  /** Drops what a closing window had open (its answers are never given). */
  closeForWindow(windowName: string): void {
    for (const [key, e] of [...this.enders]) {
      if (e.windowName !== windowName) continue;
      this.enders.delete(key);
      e.end();
    }
    if (this.photo.value?.windowName === windowName) this.closePhoto();
    if (this.video.value?.windowName === windowName) this.closeVideo();
    if (this.pdf.value?.windowName === windowName) this.closePdf();
    this.clips.closeForWindow(windowName);
    const gone = this.sheets.value.filter((s) => s.windowName === windowName);
    if (gone.length === 0) return;
    for (const s of gone) this.sheetAnswers.delete(s.id);
    this.sheets.value = this.sheets.value.filter((s) => s.windowName !== windowName);
  }

  private photoEvent(e: PhotoViewerEvent): void {
    const cb = this.photoCb;
    if (this.photo.value && cb) setTimeout(() => cb(e), 0);
  }
}

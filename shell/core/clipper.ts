// The crop views over the windows, shared by both shells: where the picture stands under the box and
// which of its pixels the box covers. The browser's crop library reports the region as the user
// drags and pinches; headless tests drag and zoom through the same model.
import { signal } from "@preact/signals-core";
import type { CropRegion, Rect } from "../api.ts";
import type { PixelSize } from "./media-files.ts";

/** How far a picture may be zoomed in past the size that just covers the box. */
export const MAX_ZOOM = 8;

/**
 * The picture under a box: `scale` screen points per picture pixel and the picture point (cx, cy)
 * under the box's centre.
 */
export interface ClipView {
  scale: number;
  cx: number;
  cy: number;
}

export interface ClipOverlay {
  readonly id: number;
  readonly windowName: string;
  /** A shell path. */
  readonly src: string;
  /** Where the view stands in the window. */
  readonly rect: Rect;
  /** The fixed box inside `rect`; null for the editing step, whose box the user sizes. */
  readonly box: Rect | null;
  readonly maskColor: string;
  readonly border: number;
  /** The editing step of a picker: it is answered with "完成" or "取消". */
  readonly edit: boolean;
}

/** The smallest scale at which the picture covers the box. */
export function coverScale(box: { w: number; h: number }, pic: PixelSize): number {
  return Math.max(box.w / pic.width, box.h / pic.height);
}

/** The picture fitted whole into the view, but never smaller than what covers the box; centred under it. */
export function initialView(rect: Rect, box: Rect, pic: PixelSize): ClipView {
  const fit = Math.min(rect.w / pic.width, rect.h / pic.height);
  return { scale: Math.max(fit, coverScale(box, pic)), cx: pic.width / 2, cy: pic.height / 2 };
}

/** The view kept inside its bounds: zoomed no further out than covering the box, the box on the picture. */
export function clampView(v: ClipView, box: Rect, pic: PixelSize): ClipView {
  const min = coverScale(box, pic);
  const scale = Math.min(min * MAX_ZOOM, Math.max(min, Number.isFinite(v.scale) ? v.scale : min));
  const halfW = box.w / scale / 2;
  const halfH = box.h / scale / 2;
  const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Number.isFinite(n) ? n : (lo + hi) / 2));
  return { scale, cx: clamp(v.cx, halfW, pic.width - halfW), cy: clamp(v.cy, halfH, pic.height - halfH) };
}

/** The picture's pixels under the box. */
export function regionOf(v: ClipView, box: Rect): CropRegion {
  const width = box.w / v.scale;
  const height = box.h / v.scale;
  return { x: v.cx - width / 2, y: v.cy - height / 2, width, height };
}

/** The picture moved by (dx, dy) screen points under the box. */
export function dragView(v: ClipView, dx: number, dy: number): ClipView {
  return { ...v, cx: v.cx - dx / v.scale, cy: v.cy - dy / v.scale };
}

/** The picture scaled by `factor` about the box's centre. */
export function zoomView(v: ClipView, factor: number): ClipView {
  return { ...v, scale: v.scale * factor };
}

/** The open crop views and what each box covers. */
export class ClipModel {
  readonly open = signal<ClipOverlay[]>([]);
  private readonly pics = new Map<number, PixelSize>();
  private readonly views = new Map<number, ClipView>();
  /** Regions the renderer's crop library reported, by view. */
  private readonly reported = new Map<number, CropRegion>();
  private readonly editAnswers = new Map<number, (done: boolean) => void>();

  add(o: Omit<ClipOverlay, "id">, id: number, answerEdit?: (done: boolean) => void): ClipOverlay {
    const c: ClipOverlay = { ...o, id };
    if (answerEdit) this.editAnswers.set(id, answerEdit);
    this.open.value = [...this.open.value, c];
    return c;
  }

  /** The picture's size is known: the model places it. */
  setPicture(id: number, pic: PixelSize): void {
    const c = this.find(id);
    if (!c) return;
    this.pics.set(id, pic);
    if (c.box) this.views.set(id, clampView(initialView(c.rect, c.box, pic), c.box, pic));
  }

  find(id: number): ClipOverlay | undefined {
    return this.open.value.find((c) => c.id === id);
  }

  /** The caller's open view (the newest of its window that is not an editing step). */
  ofWindow(windowName: string): ClipOverlay | undefined {
    return [...this.open.value].reverse().find((c) => c.windowName === windowName && !c.edit);
  }

  /** What the box covers now: the renderer's report, else the model's placement, else the whole picture. */
  region(id: number): CropRegion | null {
    const got = this.reported.get(id);
    if (got) return got;
    const c = this.find(id);
    const pic = this.pics.get(id);
    const v = this.views.get(id);
    if (c?.box && v) return regionOf(v, c.box);
    return pic ? { x: 0, y: 0, width: pic.width, height: pic.height } : null;
  }

  /** The renderer's crop library moved the picture or the box. */
  report(id: number, r: CropRegion): void {
    if (this.find(id) && [r.x, r.y, r.width, r.height].every(Number.isFinite) && r.width > 0 && r.height > 0) this.reported.set(id, { ...r });
  }

  /** A drag of the picture by (dx, dy) points (tests and renderers without a crop library). */
  drag(id: number, dx: number, dy: number): void {
    this.move(id, (v) => dragView(v, dx, dy));
  }

  /** A pinch or wheel zoom by `factor` about the box's centre. */
  zoom(id: number, factor: number): void {
    this.move(id, (v) => zoomView(v, factor));
  }

  /** The editing step's "完成" (true) or "取消". */
  answerEdit(id: number, done: boolean): void {
    const answer = this.editAnswers.get(id);
    if (!answer) return;
    this.editAnswers.delete(id);
    answer(done);
  }

  close(id: number): void {
    if (!this.find(id)) return;
    this.open.value = this.open.value.filter((c) => c.id !== id);
    this.pics.delete(id);
    this.views.delete(id);
    this.reported.delete(id);
    this.editAnswers.delete(id);
  }

  /** Drops the views of a closing window; an editing step left open answers nobody. */
  closeForWindow(windowName: string): void {
    for (const c of this.open.value) if (c.windowName === windowName) this.close(c.id);
  }

  private move(id: number, f: (v: ClipView) => ClipView): void {
    const c = this.find(id);
    const pic = this.pics.get(id);
    const v = this.views.get(id);
    if (!c?.box || !pic || !v) return;
    this.views.set(id, clampView(f(v), c.box, pic));
    this.reported.delete(id);
  }
}

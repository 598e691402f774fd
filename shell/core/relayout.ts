// Where a frame stands once its window changes size (the page resized or zoomed): it keeps to the
// edges it kept to, as a native frame laid out against its window's edges does.
import type { Rect } from "../api.ts";

export interface Size {
  width: number;
  height: number;
}

/**
 * One axis: a span of at least half the old extent stretches and keeps both margins; a shorter one
 * keeps its size and its distance to the nearer edge.
 */
function along(pos: number, span: number, from: number, to: number): [number, number] {
  const far = from - (pos + span);
  if (span >= from / 2) return [pos, Math.max(0, to - pos - far)];
  return far < pos ? [Math.max(0, to - far - span), span] : [pos, span];
}

/** `r`, laid out in a window of size `from`, in the same window grown or shrunk to `to`. */
export function relaidRect(r: Rect, from: Size, to: Size): Rect {
  const [x, w] = along(r.x, r.w, from.width, to.width);
  const [y, h] = along(r.y, r.h, from.height, to.height);
  return { x, y, w, h };
}

/**
 * Lays rects out again from where they were set, not from the last size: a zoom and its way back leave
 * every frame as it was. A rect set anew (a frame moved by its screen) starts from the size it was set at.
 */
export class Relayout {
  private readonly origins = new WeakMap<Rect, { rect: Rect; size: Size }>();

  rect(r: Rect, from: Size, to: Size): Rect {
    const origin = this.origins.get(r) ?? { rect: r, size: from };
    const next = relaidRect(origin.rect, origin.size, to);
    this.origins.set(next, origin);
    return next;
  }
}

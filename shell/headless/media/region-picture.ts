// Region pictures in Node: no renderer draws the screens here, so a region is painted from what its
// screen says it shows (background, pictures, texts as glyph boxes), top to bottom and centred.
import { PNG } from "pngjs";
import { readFileSync, existsSync } from "node:fs";
import type { RegionContent, RegionItem } from "../../api.ts";
import type { RegionTarget } from "../../core/platform.ts";
import { decodePicture, scalePixels, type Pixels } from "./image.ts";

const PAD_TOP = 24;
const SPACING = 12;
const PLATE_PAD = 8;
const PAGE_REGION = "page";

type Rgb = [number, number, number];

/** The first colour of a CSS background ("#abc", "#aabbcc", "rgb(…)", or inside a gradient); white when none. */
export function cssColour(css: string): Rgb {
  const hex = /#([0-9a-f]{6}|[0-9a-f]{3})\b/i.exec(css)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
  }
  const rgb = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(css);
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])] : [255, 255, 255];
}

const itemHeight = (it: RegionItem): number =>
  it.kind === "text" ? Math.round(it.size * 1.4) : it.kind === "picture" && it.plate ? it.size + 2 * PLATE_PAD : it.size;

/** The height the content takes at its natural size. */
export function contentHeight(c: RegionContent): number {
  return PAD_TOP * 2 + c.items.reduce((sum, it, i) => sum + itemHeight(it) + (i > 0 ? SPACING : 0), 0);
}

class Canvas {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
    bg: Rgb,
  ) {
    this.png = new PNG({ width, height });
    this.fill(0, 0, width, height, bg);
  }

  fill(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = Math.max(0, Math.round(y0)); y < Math.min(this.height, Math.round(y0 + h)); y++) {
      for (let x = Math.max(0, Math.round(x0)); x < Math.min(this.width, Math.round(x0 + w)); x++) {
        const i = (y * this.width + x) * 4;
        this.png.data[i] = c[0];
        this.png.data[i + 1] = c[1];
        this.png.data[i + 2] = c[2];
        this.png.data[i + 3] = 255;
      }
    }
  }

  draw(p: Pixels, x0: number, y0: number): void {
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        const tx = Math.round(x0) + x;
        const ty = Math.round(y0) + y;
        if (tx < 0 || ty < 0 || tx >= this.width || ty >= this.height) continue;
        const s = (y * p.width + x) * 4;
        const a = p.data[s + 3]! / 255;
        const d = (ty * this.width + tx) * 4;
        for (let k = 0; k < 3; k++) this.png.data[d + k] = Math.round(p.data[s + k]! * a + this.png.data[d + k]! * (1 - a));
        this.png.data[d + 3] = 255;
      }
    }
  }
}

/** Dark ink on a light background, light ink on a dark one. */
function inkFor(bg: Rgb): Rgb {
  const luma = 0.299 * bg[0] + 0.587 * bg[1] + 0.114 * bg[2];
  return luma > 150 ? [51, 51, 51] : [255, 255, 255];
}

/**
 * Paints the region as PNG data: the target's screen describes it. `readPicture` gives the local
 * file of a shell path (other addresses are drawn as a grey square).
 */
export function paintRegion(t: RegionTarget, readPicture: (src: string) => string | null): string | null {
  const content = t.screen?.describeRegion?.(t.region ?? PAGE_REGION) ?? null;
  if (!content || !(t.width > 0)) return null;
  const width = Math.round(t.width);
  const height = Math.round(t.height && t.height > 0 ? t.height : contentHeight(content));
  const bg = cssColour(content.background);
  const canvas = new Canvas(width, height, bg);
  const ink = inkFor(bg);
  let y = PAD_TOP;
  for (const it of content.items) {
    const h = itemHeight(it);
    if (it.kind === "text") {
      // one box per character, wide characters a full em
      const boxes = [...it.text].map((ch) => (/[\u0000-\u00ff]/.test(ch) ? it.size * 0.55 : it.size));
      const total = boxes.reduce((a, b) => a + b, 0);
      let x = (width - total) / 2;
      for (const w of boxes) {
        canvas.fill(x + w * 0.1, y + it.size * 0.25, w * 0.8, it.size * 0.9, ink);
        x += w;
      }
    } else if (it.kind === "picture") {
      const x = (width - it.size) / 2;
      let top = y;
      if (it.plate) {
        canvas.fill(x - PLATE_PAD, y, it.size + 2 * PLATE_PAD, it.size + 2 * PLATE_PAD, cssColour(it.plate));
        top = y + PLATE_PAD;
      }
      const file = readPicture(it.src);
      const pixels = file && existsSync(file) ? decodePicture(readFileSync(file)) : null;
      if (pixels) canvas.draw(scalePixels(pixels, { width: it.size, height: it.size }), x, top);
      else canvas.fill(x, top, it.size, it.size, [204, 204, 204]);
    } else if (it.kind === "letter") {
      const x = (width - it.size) / 2;
      canvas.fill(x, y, it.size, it.size, [200, 200, 200]);
      canvas.fill(x + it.size * 0.3, y + it.size * 0.25, it.size * 0.4, it.size * 0.5, [255, 255, 255]);
    }
    y += h + SPACING;
  }
  return PNG.sync.write(canvas.png).toString("base64");
}

// Pictures in Node: PNG and JPEG decoded, scaled and written again in pure JS.
import jpeg from "jpeg-js";
import { PNG } from "pngjs";
import type { PixelSize } from "../../core/media-files.ts";

export interface Pixels extends PixelSize {
  /** RGBA, row by row. */
  data: Uint8Array;
}

export type PictureKind = "png" | "jpg";

export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return "png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return "jpg";
  return null;
}

/** The picture's pixels, or null for a file that is not a readable PNG or JPEG. */
export function decodePicture(bytes: Buffer): Pixels | null {
  try {
    const kind = pictureKind(bytes);
    if (kind === "png") {
      const p = PNG.sync.read(bytes);
      return { width: p.width, height: p.height, data: new Uint8Array(p.data) };
    }
    if (kind === "jpg") {
      const j = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 50 });
      return { width: j.width, height: j.height, data: j.data };
    }
  } catch {
    // a damaged file reads as no picture
  }
  return null;
}

/** Box-averaged scaling to `to`. */
/** The pixels of a region (already inside the picture). */
export function cropPixels(src: Pixels, r: { x: number; y: number; width: number; height: number }): Pixels {
  const out = new Uint8Array(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    const from = ((r.y + y) * src.width + r.x) * 4;
    out.set(src.data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return { width: r.width, height: r.height, data: out };
}

export function scalePixels(src: Pixels, to: PixelSize): Pixels {
  const out = new Uint8Array(to.width * to.height * 4);
  const fx = src.width / to.width;
  const fy = src.height / to.height;
  for (let y = 0; y < to.height; y++) {
    const y0 = Math.floor(y * fy);
    const y1 = Math.max(y0 + 1, Math.min(src.height, Math.floor((y + 1) * fy)));
    for (let x = 0; x < to.width; x++) {
      const x0 = Math.floor(x * fx);
      const x1 = Math.max(x0 + 1, Math.min(src.width, Math.floor((x + 1) * fx)));
      const sum = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (Math.min(sy, src.height - 1) * src.width + Math.min(sx, src.width - 1)) * 4;
          for (let c = 0; c < 4; c++) sum[c]! += src.data[i + c]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * to.width + x) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = Math.round(sum[c]! / n);
    }
  }
  return { width: to.width, height: to.height, data: out };
}

/** Writes pixels as PNG or as JPEG at a 0-1 quality. */
export function encodePicture(p: Pixels, kind: PictureKind, quality: number): Buffer {
  if (kind === "jpg") return jpeg.encode({ width: p.width, height: p.height, data: p.data }, Math.round(quality * 100)).data;
  const png = new PNG({ width: p.width, height: p.height });
  png.data = Buffer.from(p.data);
  return PNG.sync.write(png, { deflateLevel: Math.round(4 + quality * 5) });
}

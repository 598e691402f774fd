// Pictures in the browser: sizes, compression and a video's first frame, drawn on a canvas.
import { cropRegion, type PixelSize } from "../../core/media-files.ts";

const FRAME_TIMEOUT_MS = 10_000;

export async function decodeSize(blob: Blob): Promise<PixelSize | null> {
  try {
    const bmp = await createImageBitmap(blob);
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    return size;
  } catch {
    return null;
  }
}

/** The picture drawn at `to` and encoded as PNG or JPEG (quality 0-1); null when it cannot be read. */
export async function redraw(
  blob: Blob,
  doc: Document,
  to: (src: PixelSize) => PixelSize,
  type: "image/png" | "image/jpeg",
  quality: number,
  crop?: { x: number; y: number; width: number; height: number },
): Promise<Blob | null> {
  let bmp: ImageBitmap;
  try {
    bmp = await createImageBitmap(blob);
  } catch {
    return null;
  }
  const r = cropRegion({ width: bmp.width, height: bmp.height }, crop);
  const size = to({ width: r.width, height: r.height });
  const canvas = doc.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext("2d");
  if (!g) return null;
  if (type === "image/jpeg") {
    g.fillStyle = "#fff";
    g.fillRect(0, 0, size.width, size.height);
  }
  g.drawImage(bmp, r.x, r.y, r.width, r.height, 0, 0, size.width, size.height);
  bmp.close();
  return toBlob(canvas, type, quality);
}

/** The first frame of a video as a PNG, with the video's size. */
export function firstFrame(url: string, doc: Document): Promise<{ blob: Blob; size: PixelSize } | null> {
  return new Promise((resolve) => {
    const v = doc.createElement("video");
    let done = false;
    const finish = (r: { blob: Blob; size: PixelSize } | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      v.removeAttribute("src");
      v.load();
      resolve(r);
    };
    const timer = setTimeout(() => finish(null), FRAME_TIMEOUT_MS);
    v.muted = true;
    v.playsInline = true;
    v.preload = "auto";
    v.onerror = () => finish(null);
    v.onloadeddata = () => {
      // some files show their first picture only after a seek
      if (v.currentTime === 0) v.currentTime = 0.001;
    };
    v.onseeked = () => {
      const size = { width: v.videoWidth, height: v.videoHeight };
      if (size.width === 0 || size.height === 0) return finish(null);
      const canvas = doc.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext("2d");
      if (!g) return finish(null);
      g.drawImage(v, 0, 0, size.width, size.height);
      toBlob(canvas, "image/png", 1).then(
        (blob) => finish(blob ? { blob, size } : null),
        () => finish(null),
      );
    };
    v.src = url;
  });
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality));
}

// The headless scanner: each scan takes the next item a test queued (a text, a picture file, or a
// cancellation); with nothing queued the scan is cancelled.
import { readFileSync } from "node:fs";
import jsQR from "jsqr";
import { PNG } from "pngjs";

export type ScanItem = { text: string } | { picture: string } | { cancel: true };

/** The text of the QR code in a PNG picture, or null when none is found. */
export function decodeQrPicture(file: string): string | null {
  const png = PNG.sync.read(readFileSync(file));
  const hit = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  return hit ? hit.data : null;
}

export function scanResult(item: ScanItem | undefined, localFile: (p: string) => string | null): { eventType: "success" | "cancel"; content?: string } {
  if (!item || "cancel" in item) return { eventType: "cancel" };
  if ("text" in item) return { eventType: "success", content: item.text };
  const file = localFile(item.picture);
  const text = file ? decodeQrPicture(file) : null;
  return text === null ? { eventType: "cancel" } : { eventType: "success", content: text };
}

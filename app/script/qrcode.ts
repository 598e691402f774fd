import type { Files, QrService } from "../../shell/api.ts";
import { randomBase36 } from "./helpers.ts";

/**
 * Draws `content` as a 300 × 300 JPEG QR picture under the storage root, named `prefix` ("qrcode")
 * + random base-36 digits + ".jpg", not saved to the album. Calls `callback` with the picture's path,
 * or `onFail` with the shell's reason when drawing fails.
 */
export function createQrcode(
  shell: { files: Files; qr: Pick<QrService, "encode"> },
  content: string,
  callback: (path: string) => void,
  prefix?: string,
  onFail?: (msg: string) => void,
): void {
  const path = `${shell.files.root}${prefix ?? "qrcode"}${randomBase36()}.jpg`;
  shell.qr.encode({ content, type: "jpg", w: 300, h: 300, saveToAlbum: false, path }, (r) => {
    if (r.status) callback(r.imgPath ?? path);
    else onFail?.(r.msg || "二维码生成失败");
  });
}

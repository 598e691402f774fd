// Posters that leave the client: a region of the screen drawn to a PNG file in the client's storage,
// then handed to the share sheet or saved to the album. Every poster is a new file.
import type { RegionItem, RegionPictureOptions, Shell } from "../../shell/api.ts";
import type { AvatarFace } from "./avatars.ts";
import { randomBase36 } from "./helpers.ts";

export const POSTER_TEXT = { saved: "保存成功", saveFailed: "保存失败,请重试" } as const;

export interface PosterHost {
  shell: Shell;
  /** The screen's library: its progress indicator and toasts (called on it). */
  pub: { showProgress(title?: string): void; msg(text: string): void };
}

/** Draws the region and writes it, with the progress indicator, to "<random base-36>.png"; `done` gets the path. */
export function makePoster(h: PosterHost, o: RegionPictureOptions, done: (path: string) => void): void {
  const { shell } = h;
  shell.regionPicture.renderPng(o, (r) => {
    if (!r.status) return shell.log(`poster: not drawn (${r.msg ?? ""})`);
    const path = `${shell.files.root}${randomBase36()}.png`;
    h.pub.showProgress();
    shell.files.writeBase64(path, r.base64, (ok) => {
      shell.ui.hideProgress();
      if (ok) done(path);
      else shell.log("poster: not written");
    });
  });
}

/** The poster to the share sheet: one picture, no text. */
export function sharePoster(h: PosterHost, o: RegionPictureOptions): void {
  makePoster(h, o, (path) => h.shell.media.share({ type: "image", path, text: "" }));
}

/** The poster saved to the album, with the indicator while it saves and the outcome as a toast. */
export function savePoster(h: PosterHost, o: RegionPictureOptions): void {
  makePoster(h, o, (path) => {
    h.pub.showProgress();
    h.shell.media.album.save({ path }, (r) => {
      h.shell.ui.hideProgress();
      h.pub.msg(r.status ? POSTER_TEXT.saved : POSTER_TEXT.saveFailed);
    });
  });
}

/** A face as a poster item: its picture, or its letter. */
export function faceItem(face: AvatarFace, size: number): RegionItem {
  return face.kind === "picture" ? { kind: "picture", src: face.src, size } : { kind: "letter", text: face.text, size };
}

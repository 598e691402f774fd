import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";

export const PHOTO_TEXT = {
  save: "保存图片",
  badAddress: "图片地址无效，无法保存",
  saved: "保存成功",
  saveFailed: "保存失败,请重试",
} as const;

export interface PhotoShowFrm extends Screen {
  /** The back arrow: the viewer window closes. */
  closeWin(): void;
  /** "保存图片": the remote picture is downloaded and saved to the album. */
  save(): void;
}

/** The viewer's header over the picture: back and "保存图片". */
export function createPhotoShowFrm(shell: Shell): PhotoShowFrm {
  const pub = createPub(shell);
  const imgUrl = typeof shell.ctx.pageParams["imgUrl"] === "string" ? shell.ctx.pageParams["imgUrl"] : "";
  pub.setStatusBar();
  return {
    closeWin: () => shell.win.closeWin(shell.ctx.windowName),
    save() {
      if (!/^https?:\/\//.test(imgUrl)) return pub.msg(PHOTO_TEXT.badAddress);
      pub.showProgress();
      shell.media.download({ url: imgUrl, report: true, cache: true, allowResume: true }, (r) => {
        if (r.state === 0) return;
        if (r.state === 2) {
          shell.ui.hideProgress();
          // a failed download is said, not swallowed
          return pub.msg(PHOTO_TEXT.saveFailed);
        }
        shell.media.album.save({ path: r.savePath }, (s) => {
          shell.ui.hideProgress();
          pub.msg(s.status ? PHOTO_TEXT.saved : PHOTO_TEXT.saveFailed);
        });
      });
    },
    dispose: () => pub.dispose(),
  };
}

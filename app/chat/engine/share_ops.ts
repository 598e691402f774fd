// Handing a message's picture, video or file to the system's share sheet; both chat screens run these.
import type { Shell } from "../../../shell/api.ts";
import { randomBase36, uriDecode } from "../../script/helpers.ts";
import type { Pub } from "../../script/pub.ts";

export const SHARE_TEXT = {
  imageExpired: "图片已过期",
  videoExpired: "视频文件已过期",
  fileExpired: "文件已过期",
  badAddress: "文件地址无效",
} as const;

export interface ShareOps {
  /** A picture: a local file goes at once; an address is downloaded first. */
  shareEvent(type: string, path: string, local: boolean, resExpired: number): void;
  /** A video message's body (enciphered unless `old` is 1). */
  shareVideo(body: string, old: number, aesKey: string, resExpired: number): void;
  /** A file's deciphered address; it leaves under its own name. */
  shareFile(address: string, resExpired: number, name?: string): void;
}

export function createShareOps(shell: Shell, pub: Pub, resolve: (address: string) => string): ShareOps {
  /** Downloads into a generated name (never one the peer chose) and shares the file. */
  const downloadAndShare = (url: string, type: "image" | "file", savePath: string | undefined, name = ""): void => {
    if (!/^https?:\/\//.test(url)) {
      pub.msg(SHARE_TEXT.badAddress);
      return;
    }
    pub.showProgress();
    // a video or a file can be large: a broken connection continues where it broke
    shell.media.download({ url, ...(savePath ? { savePath } : {}), cache: true, report: true, allowResume: type === "file" }, (r) => {
      if (r.state === 0) return shell.ui.showProgress({ title: "", text: `${r.percent}%`, modal: true });
      shell.ui.hideProgress();
      if (r.state === 1) shell.media.share({ type, path: r.savePath, text: "", ...(name ? { name } : {}) });
      else pub.msg(r.msg || "下载失败");
    });
  };
  return {
    shareEvent(type, path, local, resExpired) {
      if (resExpired === 1) return pub.msg(SHARE_TEXT.imageExpired);
      if (type !== "image") return;
      if (local) shell.media.share({ type: "image", path, text: "" });
      else downloadAndShare(resolve(path), "image", `${shell.files.root}image${randomBase36()}.png`);
    },
    shareVideo(body, old, aesKey, resExpired) {
      if (resExpired === 1) return pub.msg(SHARE_TEXT.videoExpired);
      const address = old === 1 ? uriDecode(body) : pub.deAesCBC(aesKey, body);
      if (!address) return pub.msg(SHARE_TEXT.badAddress);
      downloadAndShare(resolve(address), "file", `${shell.files.root}video${randomBase36()}.mp4`);
    },
    shareFile(address, resExpired, name) {
      if (resExpired === 1) return pub.msg(SHARE_TEXT.fileExpired);
      if (!address) return pub.msg(SHARE_TEXT.badAddress);
      downloadAndShare(resolve(address), "file", undefined, name);
    },
  };
}

// Opening media from a bubble, shared by the chat screens: a file by its kind (PDF reader, document
// reader, or the system after a question), a picture full screen, a video in the player. Only
// http(s) addresses leave the app.
import type { Shell } from "../../../shell/api.ts";
import type { Pub } from "../../script/pub.ts";
import { fileInfo, fileType } from "./media_logic.ts";
import type { MessageItem } from "./message_logic.ts";
import type { PictureCache } from "./picture_cache.ts";
import { askOpenLink, isOutsideAddress } from "../../shared/links.ts";

export const VIEWER_TEXT = {
  loading: "努力加载中...",
  downloadFailed: "下载失败",
  badAddress: "文件地址无效",
} as const;

/** What the viewers read of an entry; the private and the group rows both have it. */
export type ViewEntry = Pick<MessageItem, "send_sign" | "extra" | "res_expired">;

export interface ViewerHost<T extends ViewEntry> {
  shell: Shell;
  pub: Pub;
  /** The absolute address of a media body ("" when unreadable). */
  address(item: T): string;
  pictures: PictureCache;
  /** Expired pictures and videos still open (the server answers what it has left); else nothing happens. */
  opensExpired?: boolean;
  /** A failure of the document reader shows its error record in an alert; else it is only logged. */
  alertsDocFailure?: boolean;
}

export interface MediaViewers<T extends ViewEntry> {
  clickFile(item: T): void;
  showPhoto(item: T): void;
  playVideo(item: T): void;
}

export function createMediaViewers<T extends ViewEntry>(h: ViewerHost<T>): MediaViewers<T> {
  const { shell, pub } = h;
  return {
    clickFile(item) {
      if (item.res_expired === 1) return;
      const address = h.address(item);
      const name = fileInfo(item.extra).name;
      const type = fileType(name);
      if (type === "PDF") {
        if (!isOutsideAddress(address) || !shell.media.pdf.open({ url: address, hidden: ["print", "export", "bookmark", "email"], closeButton: { title: "关闭" } })) {
          pub.msg(VIEWER_TEXT.badAddress);
        }
        return;
      }
      if (type === "DOC" || type === "DOCX") {
        if (!isOutsideAddress(address)) return pub.msg(VIEWER_TEXT.badAddress);
        shell.ui.showProgress({ title: VIEWER_TEXT.loading, text: "", modal: true });
        // the downloader names the file; the peer's file name never becomes a local name
        shell.media.download({ url: address, report: true, cache: true, allowResume: true }, (r) => {
          if (r.state === 0) return shell.ui.showProgress({ title: VIEWER_TEXT.loading, text: `${r.percent}%`, modal: true });
          shell.ui.hideProgress();
          if (r.state === 1) {
            shell.media.doc.open({ path: r.savePath, autorotation: false, ...(name ? { name } : {}) }, (opened) => {
              if (opened.status) return;
              shell.log(`document reader: ${opened.msg ?? "failed"}`);
              if (h.alertsDocFailure) pub.alert("", JSON.stringify(opened));
            });
          }
          else pub.msg(VIEWER_TEXT.downloadFailed);
        });
        return;
      }
      askOpenLink(shell, pub, address, () => pub.msg(VIEWER_TEXT.badAddress));
    },
    showPhoto(item) {
      if (item.res_expired === 1 && !h.opensExpired) return;
      const address = h.address(item);
      if (!address) return;
      const cached = h.pictures.lookup(address);
      const imgs = [cached || address];
      pub.openView("photo_show_win", {
        pageParam: { imgs, imgUrl: item.send_sign ? "" : address },
        animation: { type: "ripple" },
        bgColor: "#000",
        slideBack: false,
      });
    },
    playVideo(item) {
      if (item.res_expired === 1 && !h.opensExpired) return;
      const address = h.address(item);
      if (!address) return;
      pub.openView("play_video_win", { pageParam: { path: address }, animation: { type: "ripple" }, bgColor: "#000", slideBack: false });
    },
  };
}

// The background cropper: the picture fills the window under a box of the window's own shape;
// "保存" crops, shrinks to the window's width, uploads and stores the background.
import type { CropRegion, Screen, Shell } from "../../shell/api.ts";
import { isObject, randomBase36 } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { titledHeaderHeight } from "../script/titled_win.ts";
import { chatBgParamsOf, setChatBg, type ChatBgParams } from "./chat_bg_set_frm.ts";

/** The picture's pixels under a window-sized box, the picture scaled to cover the window and centred. */
export function coverCrop(win: { width: number; height: number }, pic: { width: number; height: number }): CropRegion {
  const scale = Math.max(win.width / pic.width, win.height / pic.height);
  const width = win.width / scale;
  const height = win.height / scale;
  return { x: (pic.width - width) / 2, y: (pic.height - height) / 2, width, height };
}

/** The window's shape scaled to the frame below a header of `top`, centred across. */
export function fittedBox(win: { width: number; height: number }, top: number): { left: number; top: number; width: number; height: number } {
  const height = Math.max(0, win.height - top);
  const width = win.height > 0 ? (win.width * height) / win.height : 0;
  return { left: (win.width - width) / 2, top: 0, width, height };
}

export interface ChatBgClipperFrm extends Screen {
  pub: Pub;
  url: string;
  /** The picture as a view can show it. */
  src: string;
  info: ChatBgParams | null;
  /** Where the window-shaped box stands inside the frame, scaled down to fit below the header. */
  box: { left: number; top: number; width: number; height: number };
  save(): void;
}

export function createChatBgClipperFrm(shell: Shell): ChatBgClipperFrm {
  const pub = createPub(shell);
  const given = shell.ctx.pageParams["url"];
  const url = typeof given === "string" ? given : "";
  const raw = shell.ctx.pageParams["info"];
  const info = isObject(raw) ? chatBgParamsOf(raw) : null;
  const win = shell.device.screen;

  // every tap runs the whole chain again; failures leave the window open
  const save = (): void => {
    if (url === "" || !info) return;
    const img = shell.media.image;
    img.getSize(url, (size) => {
      if (!size.status) return shell.log(`chat background: size failed ${size.msg ?? ""}`);
      const dest = `${shell.files.root}imgae_clipper${randomBase36()}.jpg`;
      img.compress({ src: url, dest, crop: coverCrop(win, size), quality: 1 }, (cut) => {
        if (!cut.status) return shell.log(`chat background: crop failed ${cut.msg ?? ""}`);
        img.compress({ src: cut.path, width: win.width, quality: 0.8 }, (small) => {
          if (!small.status) return;
          pub.uploadImg([small.path], (address) => setChatBg(pub, info, address, () => shell.win.closeWin()), "image");
        });
      });
    });
  };
  pub.eventListen("chat_bg_clip", save);
  return { pub, url, src: url === "" ? "" : shell.files.displayUrl(url), info, box: fittedBox(win, titledHeaderHeight(shell)), save, dispose: () => pub.dispose() };
}

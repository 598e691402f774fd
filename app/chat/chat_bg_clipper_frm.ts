// The background cropper: the shell's crop view with a box of the window's shape, fitted below the
// header; "保存" cuts what the box covers, shrinks it to the window's width, uploads it and stores it.
import type { Rect, Screen, Shell } from "../../shell/api.ts";
import { isObject, randomBase36 } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { titledHeaderHeight } from "../script/titled_win.ts";
import { chatBgParamsOf, setChatBg, type ChatBgParams } from "./chat_bg_set_frm.ts";

/** The window's shape scaled to the frame below a header of `top`, centred across (in frame points). */
export function fittedBox(win: { width: number; height: number }, top: number): Rect {
  const h = Math.max(0, win.height - top);
  const w = win.height > 0 ? (win.width * h) / win.height : 0;
  return { x: (win.width - w) / 2, y: 0, w, h };
}

export interface ChatBgClipperFrm extends Screen {
  pub: Pub;
  url: string;
  info: ChatBgParams | null;
  save(): void;
}

export function createChatBgClipperFrm(shell: Shell): ChatBgClipperFrm {
  const pub = createPub(shell);
  const given = shell.ctx.pageParams["url"];
  const url = typeof given === "string" ? given : "";
  const raw = shell.ctx.pageParams["info"];
  const info = isObject(raw) ? chatBgParamsOf(raw) : null;
  const win = shell.device.screen;
  const top = titledHeaderHeight(shell);
  const clipper = shell.media.clipper;
  if (url !== "") {
    const rect = { x: 0, y: top, w: win.width, h: Math.max(0, win.height - top) };
    clipper.open({ src: url, rect, clipRect: fittedBox(win, top), maskColor: "rgba(0,0,0,0.5)", border: 0, mode: "clip" });
  }

  // every tap runs the whole chain again; failures leave the window open
  const save = (): void => {
    if (url === "" || !info) return;
    clipper.save({ savePath: `${shell.files.root}imgae_clipper${randomBase36()}.jpg`, quality: 1, copyToAlbum: false }, (cut) => {
      if (!cut.status) return shell.log(`chat background: crop failed ${cut.msg ?? ""}`);
      shell.media.image.compress({ src: cut.savePath, width: win.width, quality: 0.8 }, (small) => {
        if (!small.status) return;
        pub.uploadImg([small.path], (address) => setChatBg(pub, info, address, () => shell.win.closeWin()));
      });
    });
  };
  pub.eventListen("chat_bg_clip", save);
  return {
    pub,
    url,
    info,
    save,
    dispose: () => {
      clipper.close();
      pub.dispose();
    },
  };
}

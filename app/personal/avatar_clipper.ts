// The avatar cropper: the shell's crop view with a square box centred in the window; "保存" cuts what
// the box covers, shrinks it, uploads it and sets the avatar.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rect, Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { randomBase36 } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { createTitledWin, titledHeaderHeight, type TitledWin } from "../script/titled_win.ts";

export const CROP_BOX = 200;
export const AVATAR_SIZE = 150;
/** A chain whose upload failed (it answers nobody) frees "保存" again after this. */
const CHAIN_LIMIT_MS = 10000;

/** The crop box in window points: 200 × 200, centred. */
export function cropBox(win: { width: number; height: number }): { left: number; top: number; size: number } {
  return { left: (win.width - CROP_BOX) / 2, top: (win.height - CROP_BOX) / 2, size: CROP_BOX };
}

/** The frame's rect in the window, and the centred square box inside it. */
export function avatarClipRects(win: { width: number; height: number }, frameTop: number): { rect: Rect; clipRect: Rect } {
  const b = cropBox(win);
  return { rect: { x: 0, y: frameTop, w: win.width, h: Math.max(0, win.height - frameTop) }, clipRect: { x: b.left, y: b.top - frameTop, w: b.size, h: b.size } };
}

export interface AvatarClipperFrm extends Screen {
  pub: Pub;
  url: string;
  saving: ReadonlySignal<boolean>;
  save(): void;
}

export function createAvatarClipperFrm(shell: Shell): AvatarClipperFrm {
  const pub = createPub(shell);
  const given = shell.ctx.pageParams["url"];
  const url = typeof given === "string" ? given : "";
  const saving = signal(false);
  let chain = 0;
  const end = (id: number): void => {
    if (id === chain) saving.value = false;
  };
  const clipper = shell.media.clipper;
  if (url !== "") clipper.open({ src: url, ...avatarClipRects(shell.device.screen, titledHeaderHeight(shell)), maskColor: "rgba(0,0,0,0.5)", border: 0, mode: "clip" });

  const save = (): void => {
    // one chain at a time: a second tap while one runs does nothing
    if (saving.value || url === "") return;
    saving.value = true;
    const id = ++chain;
    clipper.save({ savePath: `${shell.files.root}avatar${randomBase36()}.jpg`, quality: 1, copyToAlbum: false }, (cut) => {
      if (!cut.status) return end(id);
      shell.media.image.compress({ src: cut.savePath, width: AVATAR_SIZE, height: AVATAR_SIZE, quality: 0.8 }, (small) => {
        if (!small.status) return end(id);
        pub.timeoutDo(() => end(id), CHAIN_LIMIT_MS);
        pub.uploadImg(small.path, (address) => {
          pub.socketPost("/User/editUserInfo", { avatar: address }, (r) => {
            end(id);
            if (r.code !== CODE.success) return;
            pub.msg("修改成功");
            pub.eventSend("update_userinfo");
            shell.win.closeWin();
          });
        });
      });
    });
  };
  pub.eventListen("avatar_clip", save);
  return {
    pub,
    url,
    saving,
    save,
    dispose: () => {
      clipper.close();
      pub.dispose();
    },
  };
}

export const createAvatarClipperWin = (shell: Shell): TitledWin =>
  createTitledWin(shell, { title: "编辑头像", frame: "avatar_clipper_frm", right: { text: "保存", event: "avatar_clip" } });

// The avatar cropper: a square box centred over the picked picture; "保存" crops, shrinks, uploads
// and sets the avatar.
import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { CropRegion, Screen, Shell } from "../../shell/api.ts";
import { CODE } from "../script/constants.ts";
import { randomStr } from "../script/helpers.ts";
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

/** The picture's pixels under the centred box, the picture fitted whole and centred in its window */
export function cropOfPicture(win: { width: number; height: number }, pic: { width: number; height: number }): CropRegion {
  const scale = Math.min(win.width / pic.width, win.height / pic.height);
  const side = CROP_BOX / scale;
  return { x: pic.width / 2 - side / 2, y: pic.height / 2 - side / 2, width: side, height: side };
}

export interface AvatarClipperFrm extends Screen {
  pub: Pub;
  url: string;
  /** The picture as a view can show it. */
  src: string;
  /** The crop box in window points. */
  box: { left: number; top: number; size: number };
  /** The window's size and the header above the frame: the view draws in window points shifted up by it. */
  win: { width: number; height: number };
  frameTop: number;
  saving: ReadonlySignal<boolean>;
  save(): void;
}

export function createAvatarClipperFrm(shell: Shell): AvatarClipperFrm {
  const pub = createPub(shell);
  const given = shell.ctx.pageParams["url"];
  const url = typeof given === "string" ? given : "";
  const win = shell.device.screen;
  const saving = signal(false);
  let chain = 0;
  const end = (id: number): void => {
    if (id === chain) saving.value = false;
  };

  const save = (): void => {
    // one chain at a time: a second tap while one runs does nothing
    if (saving.value || url === "") return;
    saving.value = true;
    const id = ++chain;
    const img = shell.media.image;
    img.getSize(url, (size) => {
      if (!size.status) return end(id);
      const dest = `${shell.files.root}avatar${randomStr()}.jpg`;
      img.compress({ src: url, dest, crop: cropOfPicture(win, size), quality: 1 }, (cut) => {
        if (!cut.status) return end(id);
        img.compress({ src: cut.path, width: AVATAR_SIZE, height: AVATAR_SIZE, quality: 0.8 }, (small) => {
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
          }, "image");
        });
      });
    });
  };
  pub.eventListen("avatar_clip", save);
  return { pub, url, src: url === "" ? "" : shell.files.displayUrl(url), box: cropBox(win), win, frameTop: titledHeaderHeight(shell), saving, save, dispose: () => pub.dispose() };
}

export const createAvatarClipperWin = (shell: Shell): TitledWin =>
  createTitledWin(shell, { title: "编辑头像", frame: "avatar_clipper_frm", right: { text: "保存", event: "avatar_clip" } });

import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Screen, Shell } from "../../shell/api.ts";
import { avatarFace, type AvatarFace } from "../script/avatars.ts";
import { checkedId, ownUserInfo } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { faceItem, savePoster, sharePoster } from "../script/poster.ts";

export interface ShareFrm extends Screen {
  pub: Pub;
  uid: string;
  headerHeight: number;
  /** The avatar of the stored own record; null without one. */
  face: AvatarFace | null;
  /** The invitation code's picture once drawn, else "". */
  qrImage: ReadonlySignal<string>;
  /** The poster to the share sheet, or saved to the album; each a new picture of it. */
  share(): void;
  save(): void;
}

/** The marked region of the view that becomes the poster. */
export const SHARE_POSTER = "poster";
/** The poster's colours from its top to its bottom; its frame stands on the first, so the status strip takes it. */
export const POSTER_COLOURS = ["#0B62D6", "#4fb0ff"] as const;
export const SHARE_TEXT = { id: "我的ID", slogan: "安全聊天不留痕，我在这里聊天等你", scan: "扫描二维码" } as const;

/** The stored invitation address when it is this user's. Kept with its uid: another account's must not show. */
export function storedInvite(shell: Shell, uid: string | null): string | null {
  const v = shell.kv.get("invite_url");
  return uid !== null && isObject(v) && checkedId(v["uid"]) === uid && typeof v["url"] === "string" && v["url"] !== "" ? v["url"] : null;
}

const sizeOf = (s: { width: number; height: number }) => ({ width: s.width, height: s.height });

/** The invitation poster: the user's ID and the QR code of the invitation address. */
export function createShareFrm(shell: Shell): ShareFrm {
  const pub = createPub(shell);
  const uid = pub.uid() || null;
  const info = ownUserInfo(shell);
  const qrImage = signal("");
  let qrPath = "";
  const headerPos = shell.ctx.pageParams["headerPos"];
  const draw = (url: string): void =>
    pub.createQrcode(
      url,
      (path) => {
        qrPath = path;
        qrImage.value = shell.files.displayUrl(path);
      },
      "share",
    );
  const face = info === null ? null : avatarFace(shell, null, info["avatar"], info["nickname"]);
  const poster = { shell, pub };
  // the window's size: the poster fills the window behind the header
  const size = () => ({ region: SHARE_POSTER, ...sizeOf(shell.win.winSize()) });
  // no poster before this user's own code is drawn: another account's must never leave the client
  const ready = () => qrImage.value !== "";

  const cached = storedInvite(shell, uid);
  if (cached !== null) draw(cached);
  if (uid !== null) {
    pub.socketPost("/User/shareRegisterQRCode", {}, (r) => {
      if (!succeeded(r) || typeof r.data !== "string" || r.data === "") return;
      shell.kv.set("invite_url", { uid, url: r.data });
      draw(r.data);
    });
  }
  return {
    pub,
    uid: uid ?? "",
    headerHeight: isObject(headerPos) ? Number(headerPos["h"]) || 0 : 0,
    face,
    qrImage,
    share: () => ready() && sharePoster(poster, size()),
    save: () => ready() && savePoster(poster, size()),
    describeRegion: (name) =>
      name !== SHARE_POSTER
        ? null
        : {
            background: "#0B62D6",
            items: [
              ...(face ? [faceItem(face, 64)] : []),
              { kind: "text", text: SHARE_TEXT.id, size: 13 },
              { kind: "text", text: uid ?? "", size: 22 },
              { kind: "text", text: SHARE_TEXT.slogan, size: 14 },
              ...(qrPath ? [{ kind: "picture" as const, src: qrPath, size: 200, plate: "#fff" }] : []),
              { kind: "text", text: SHARE_TEXT.scan, size: 13 },
            ],
          },
    dispose: () => pub.dispose(),
  };
}

import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { avatarFace, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { checkedId, ownUserInfo } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { faceItem, sharePoster } from "../script/poster.ts";

/** The marked region of the card, which its poster draws. */
export const QRCODE_CARD = "card";

export interface PersonalQrcodeFrm extends Screen {
  pub: Pub;
  /** The own record once present, else null. */
  detail: ReadonlySignal<Rec | null>;
  /** The QR picture's address once drawn, else "". */
  qrImage: ReadonlySignal<string>;
  face(): AvatarFace;
  /** The card as a poster to the share sheet (kept for a control that would offer it). */
  share(): void;
}

/** The user's own QR card, which others scan to find the user. */
export function createPersonalQrcodeFrm(shell: Shell): PersonalQrcodeFrm {
  const pub = createPub(shell);
  const given = shell.ctx.pageParams["detail"];
  const detail = signal<Rec | null>(isObject(given) ? given : ownUserInfo(shell));
  const qrImage = signal("");
  let qrPath = "";
  const userId = isObject(given) ? checkedId(given["id"]) : pub.uid() || null;

  if (!isObject(given) && detail.value === null && userId !== null) {
    pub.socketPost(
      "/User/self",
      { user_id: userId },
      (r) => {
        if (r.code !== CODE.success || !isObject(r.data)) return;
        detail.value = r.data;
        shell.kv.set("user_info", r.data);
      },
      true,
    );
  }
  if (userId !== null) {
    pub.socketPost("/User/QRCodeData", { user_id: userId }, (r) => {
      if (r.code !== CODE.success || typeof r.data !== "string" || r.data === "") return;
      pub.createQrcode(r.data, (path) => {
        qrPath = path;
        qrImage.value = shell.files.displayUrl(path);
      });
    });
  }

  const face = () => avatarFace(shell, null, detail.value?.["avatar"], detail.value?.["nickname"]);
  const poster = { shell, pub };
  return {
    pub,
    detail,
    qrImage,
    face,
    share: () => sharePoster(poster, { region: QRCODE_CARD, width: shell.win.winSize().width }),
    describeRegion: (region) => {
      const d = detail.value;
      if (region !== QRCODE_CARD || d === null) return null;
      return {
        background: "#fff",
        items: [
          faceItem(face(), 48),
          { kind: "text", text: typeof d["nickname"] === "string" ? d["nickname"] : "", size: 16 },
          ...(qrPath ? [{ kind: "picture" as const, src: qrPath, size: 220 }] : []),
          { kind: "text", text: "扫描二维码添加好友", size: 13 },
        ],
      };
    },
    dispose: () => pub.dispose(),
  };
}

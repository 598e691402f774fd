import { signal, type ReadonlySignal } from "@preact/signals-core";
import type { Screen, Shell } from "../../shell/api.ts";
import { avatarFace, type AvatarFace } from "../script/avatars.ts";
import { CODE } from "../script/constants.ts";
import { checkedId } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { ownUserInfo } from "../personal/personal_qrcode_frm.ts";

export interface ShareFrm extends Screen {
  pub: Pub;
  uid: string;
  headerHeight: number;
  /** The avatar of the stored own record; null without one. */
  face: AvatarFace | null;
  /** The invitation code's picture once drawn, else "". */
  qrImage: ReadonlySignal<string>;
}

/** The stored invitation address when it is this user's. Kept with its uid: another account's must not show. */
export function storedInvite(shell: Shell, uid: string | null): string | null {
  const v = shell.kv.get("invite_url");
  return uid !== null && isObject(v) && checkedId(v["uid"]) === uid && typeof v["url"] === "string" && v["url"] !== "" ? v["url"] : null;
}

/** The invitation poster: the user's ID and the QR code of the invitation address. */
export function createShareFrm(shell: Shell): ShareFrm {
  const pub = createPub(shell);
  const uid = pub.uid() || null;
  const info = ownUserInfo(shell);
  const qrImage = signal("");
  const headerPos = shell.ctx.pageParams["headerPos"];
  const draw = (url: string): void =>
    pub.createQrcode(
      url,
      (path) => {
        qrImage.value = shell.files.displayUrl(path);
      },
      "share",
    );

  const cached = storedInvite(shell, uid);
  if (cached !== null) draw(cached);
  if (uid !== null) {
    pub.socketPost("/User/shareRegisterQRCode", {}, (r) => {
      if (r.code !== CODE.success || typeof r.data !== "string" || r.data === "") return;
      shell.kv.set("invite_url", { uid, url: r.data });
      draw(r.data);
    });
  }
  return {
    pub,
    uid: uid ?? "",
    headerHeight: isObject(headerPos) ? Number(headerPos["h"]) || 0 : 0,
    face: info === null ? null : avatarFace(shell, null, info["avatar"], info["nickname"]),
    qrImage,
    dispose: () => pub.dispose(),
  };
}

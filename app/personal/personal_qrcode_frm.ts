/*
 * Picks the record to show, asks the server for the text of the user's code and has it drawn as a
 * picture. A record given by the page is used as it is; otherwise the stored own record serves,
 * and failing that /User/self is asked. The code request does not wait for the record.
 */
import { signal, type ReadonlySignal } from "@preact/signals-core";
import { succeeded } from "../../protocol/frames.ts";
import type { Rec, Screen, Shell } from "../../shell/api.ts";
import { avatarFace, type AvatarFace } from "../script/avatars.ts";
import { checkedId, ownUserInfo } from "../script/fields.ts";
import { isObject } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";

export interface PersonalQrcodeFrm extends Screen {
  pub: Pub;
  /** The own record once present, else null. */
  detail: ReadonlySignal<Rec | null>;
  /** The QR picture's address once drawn, else "". */
  qrImage: ReadonlySignal<string>;
  face(): AvatarFace;
}

/** The user's own QR card, which others scan to find the user. */
export function createPersonalQrcodeFrm(shell: Shell): PersonalQrcodeFrm {
  const pub = createPub(shell);
  const given = shell.ctx.pageParams["detail"];
  const detail = signal<Rec | null>(isObject(given) ? given : ownUserInfo(shell));
  const qrImage = signal("");
  // A given record supplies its own checked id, otherwise the signed-in uid counts. An empty uid
  // becomes null, and with null neither request is sent.
  const userId = isObject(given) ? checkedId(given["id"]) : pub.uid() || null;

  if (!isObject(given) && detail.value === null && userId !== null) {
    pub.socketPost(
      "/User/self",
      { user_id: userId },
      (r) => {
        if (!succeeded(r) || !isObject(r.data)) return;
        detail.value = r.data;
        // Stored so that a later opening can start from this record without asking again.
        shell.kv.set("user_info", r.data);
      },
      true,
    );
  }
  if (userId !== null) {
    pub.socketPost("/User/QRCodeData", { user_id: userId }, (r) => {
      if (!succeeded(r) || typeof r.data !== "string" || r.data === "") return;
      pub.createQrcode(r.data, (path) => (qrImage.value = shell.files.displayUrl(path)));
    });
  }

  const face = () => avatarFace(shell, null, detail.value?.["avatar"], detail.value?.["nickname"]);
  return {
    pub,
    detail,
    qrImage,
    face,
    dispose: () => pub.dispose(),
  };
}

// The add-contact hub: the own id and QR card, and the scan of a user's code; the join method rule
// that the search screen shares.
import type { Screen, Shell } from "../../shell/api.ts";
import { regex } from "../script/helpers.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { readQrPayload } from "../script/qr_payload.ts";
import { openFriendCard } from "../shared/cards.ts";

export const NOT_A_USER_CODE = "请扫描本平台个人二维码!";

/** 1 found by a mobile number, 2 by anything else (an id), 3 from a QR code. */
export function joinMethodOf(searched: string): 1 | 2 {
  return regex.rgMobile.test(searched) ? 1 : 2;
}

export interface AddContactFrm extends Screen {
  pub: Pub;
  uid: string;
  toSearch(): void;
  toQrcode(): void;
  onScan(): void;
  readScanned(text: string): void;
}

export function createAddContactFrm(shell: Shell): AddContactFrm {
  const pub = createPub(shell);
  const readScanned = (text: string): void => {
    const qr = readQrPayload(text);
    if (qr.kind !== "user" || qr.id === null) {
      pub.msg(NOT_A_USER_CODE);
      return;
    }
    openFriendCard(pub, qr.id, { type: 3 });
  };
  return {
    pub,
    uid: pub.uid(),
    toSearch: () => pub.openView("/personal/search_contact_win"),
    toQrcode: () => pub.openView("/personal/personal_qrcode_win"),
    onScan() {
      shell.qr.scan({ autorotation: false }, (r) => {
        if (r.eventType === "success" && typeof r.content === "string" && r.content !== "") readScanned(r.content);
      });
    },
    readScanned,
    dispose: () => pub.dispose(),
  };
}


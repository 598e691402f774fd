/*
 * Runs the three quick actions and decides what a scanned code opens. The two window actions go
 * through openThenClose, while scan passes its text to readScanned, which picks a friend card, a
 * group card or the web log-in question by the code's kind. readScanned does not close the popup
 * by itself.
 */
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { readQrPayload } from "../script/qr_payload.ts";
import { completeWebLogin, confirmWebLogin } from "../script/web_login.ts";
import { openFriendCard, openGroupCard } from "../shared/cards.ts";

export const POPUP_CLOSE_MS = 1000;
export const NOT_OUR_CODE = "请扫描本平台二维码!";

export interface IndexPopupFrm extends Screen {
  pub: Pub;
  launchGroup(): void;
  addFriend(): void;
  scan(): void;
  /** A tap beside the menu closes the popup. */
  close(): void;
  /** What the scan does with one scanned text. */
  readScanned(text: string): void;
}

/** The quick-actions popup of both tab headers: group launch, adding a friend, and the scanner. */
export function createIndexPopupFrm(shell: Shell): IndexPopupFrm {
  const pub = createPub(shell);
  const close = (): void => shell.win.closeFrame();
  const openThenClose = (path: string): void => {
    pub.openView(path);
    // The window is asked for first, and the popup goes 1000 ms later.
    pub.timeoutDo(close, POPUP_CLOSE_MS);
  };

  const readScanned = (text: string): void => {
    const qr = readQrPayload(text);
    switch (qr.kind) {
      case "foreign":
        pub.msg(NOT_OUR_CODE);
        return;
      case "user":
        // A code of the right kind but without a usable id gets the same message as a foreign one.
        if (qr.dataId === null) pub.msg(NOT_OUR_CODE);
        else openFriendCard(pub, qr.dataId, { type: 3 });
        return;
      case "group":
        if (qr.id === null) pub.msg(NOT_OUR_CODE);
        else openGroupCard(pub, qr.id);
        return;
      case "web_login": {
        const d = completeWebLogin(qr.data);
        if (d === null) pub.msg(NOT_OUR_CODE);
        else confirmWebLogin(pub, d);
        return;
      }
      // A kind not listed above is dropped without a message.
      default:
        return;
    }
  };

  return {
    pub,
    launchGroup: () => openThenClose("/group/group_launch_win"),
    addFriend: () => openThenClose("/personal/add_contact_win"),
    scan() {
      shell.qr.scan({ autorotation: false, fullscreen: true }, (r) => {
        // A cancelled scan or an empty text ends here quietly, with no toast.
        if (r.eventType === "success" && typeof r.content === "string" && r.content !== "") readScanned(r.content);
      });
    },
    close,
    readScanned,
    dispose: () => pub.dispose(),
  };
}

// The two transparent header frames of the root window (chats and contacts): a bar under the status
// bar with one picture button on the right that opens the quick-actions popup.
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";

export interface HeaderFrm extends Screen {
  pub: Pub;
  /** The bar's top inset: the status bar's strip. */
  top: number;
  button: "add" | "add_contact";
  /** Opens the quick-actions popup over the whole window */
  openPopup(): void;
}

export function createHeaderFrm(shell: Shell, button: HeaderFrm["button"]): HeaderFrm {
  const pub = createPub(shell);
  pub.setStatusBar();
  return {
    pub,
    top: shell.device.safeArea.top,
    button,
    openPopup() {
      pub.openFrame("index_popup_frm", {}, { bgColor: "rgba(0,0,0,0)", bounces: false });
    },
    dispose() {
      pub.dispose();
    },
  };
}

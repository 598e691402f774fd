import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { TITLE_BAR_HEIGHT } from "../script/titled_win.ts";
import { POSTER_COLOURS } from "./share_frm.ts";

export interface ShareWin extends Screen {
  pub: Pub;
}

/** The poster fills the window behind a transparent header; light status bar while open. */
export function createShareWin(shell: Shell): ShareWin {
  const pub = createPub(shell);
  const headerHeight = shell.device.safeArea.top + TITLE_BAR_HEIGHT;
  const size = shell.win.winSize();
  pub.setStatusBar("light");
  // the back key closes the window and restores the dark status bar
  pub.keybackClose();
  pub.openFrame("share_frm", {}, { bgColor: POSTER_COLOURS[0], pageParam: { headerPos: { h: headerHeight } } });
  pub.openFrame("share_header_frm", {}, { bgColor: "rgba(0,0,0,0)", rect: { x: 0, y: 0, w: size.width, h: headerHeight } });
  return { pub, dispose: () => pub.dispose() };
}

/*
 * Frames the recovery form: it works out the header height, safe-area inset included, and opens
 * the form's frame with that height and a copy of the window's own page parameters.
 */
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { TITLE_HEIGHT } from "./tabbed_win.ts";

export interface ForgetWin extends Screen {
  pub: Pub;
  headerHeight: number;
  back(): void;
}

/** Password recovery: a header with a back arrow over the recovery form. */
export function createForgetWin(shell: Shell): ForgetWin {
  const pub = createPub(shell);
  const headerHeight = shell.device.safeArea.top + TITLE_HEIGHT;
  pub.openFrame("forget_frm", { headerPos: { h: headerHeight } }, { bounces: false, pageParam: { ...shell.ctx.pageParams } });
  return {
    pub,
    headerHeight,
    back: () => shell.win.closeWin(),
    dispose: () => pub.dispose(),
  };
}

/*
 * Opens the announcements frame below a header and returns what the title bar needs: its text, its
 * height and the action that closes the window.
 */
import type { Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";
import { TITLE_BAR_HEIGHT, type TitledWin } from "../script/titled_win.ts";

/** The window "系统公告": a back arrow over the announcements frame (bounce on for its pull-down). */
export function createSystemNoticeWin(shell: Shell): TitledWin {
  const pub = createPub(shell);
  // The bar sits below the top safe area, so both heights count: an inset of 24 gives 24 +
  // TITLE_BAR_HEIGHT.
  const headerHeight = shell.device.safeArea.top + TITLE_BAR_HEIGHT;
  const headerPos = { h: headerHeight };
  pub.setStatusBar();
  // `headerPos` goes in twice, once for placing the frame and once among its page parameters,
  // where it comes last and so replaces a `headerPos` the window itself was given.
  pub.openFrame("system_notice_frm", { headerPos }, { bounces: true, bgColor: "rgba(0,0,0,0)", reload: true, pageParam: { ...shell.ctx.pageParams, headerPos } });
  return {
    pub,
    layout: { title: "系统公告", frame: "system_notice_frm" },
    headerHeight,
    back: () => shell.win.closeWin(),
    // The layout names no right-hand button, so a tap there does nothing.
    tapRight: () => undefined,
    dispose: () => pub.dispose(),
  };
}

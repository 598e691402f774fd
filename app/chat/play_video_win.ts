/*
 * Starts the shell's video player as soon as the window is created, below the top safe area. The
 * back key and the player's own back event both close the player first and then the window,
 * restoring the status bar on the way.
 */
import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";

const BAR_HEIGHT = 44;

export interface PlayVideoWin extends Screen {
  closeWin(): void;
}

/** A video message played full screen at once, in portrait, with the player's controls. */
export function createPlayVideoWin(shell: Shell): PlayVideoWin {
  const pub = createPub(shell);
  const path = typeof shell.ctx.pageParams["path"] === "string" ? shell.ctx.pageParams["path"] : "";
  shell.ui.setStatusBar({ style: "light", color: "#000" });
  const closeWin = () => {
    // Undoes the black bar set at opening, before the window goes.
    pub.setStatusBar();
    shell.win.closeWin();
  };
  shell.events.listen("keyback", () => {
    shell.media.video.close();
    closeWin();
  });
  const size = shell.win.winSize();
  const top = shell.device.safeArea.top;
  // On iOS twice the bottom inset is taken off: a height of 800 with insets of 40 at the top and
  // 30 at the bottom gives 740 here and a player 700 high.
  const height = shell.device.os === "ios" ? size.height - 2 * shell.device.safeArea.bottom : size.height;
  shell.media.video.open(
    {
      url: path,
      rect: { x: 0, y: top, w: size.width, h: Math.max(0, height - top) },
      autoplay: true,
      portrait: true,
      autorotation: false,
      headBar: { h: BAR_HEIGHT, bg: "#000" },
      footBar: { h: BAR_HEIGHT, bg: "rgba(0,0,0,0.5)" },
      fullscreenBtnSize: 0,
    },
    (e) => {
      // Every other player event is ignored.
      if (e.eventType !== "back") return;
      shell.media.video.close();
      closeWin();
    },
  );
  return {
    closeWin,
    // Covers a window that is closed by some route other than the two back paths.
    dispose() {
      shell.media.video.close();
      pub.dispose();
    },
  };
}

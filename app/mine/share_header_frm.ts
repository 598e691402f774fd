import type { Screen, Shell } from "../../shell/api.ts";
import { createPub, type Pub } from "../script/pub.ts";
import { TITLE_BAR_HEIGHT } from "../script/titled_win.ts";

export interface ShareHeaderFrm extends Screen {
  pub: Pub;
  headerHeight: number;
  back(): void;
}

/** The transparent bar over the poster: the back arrow restores the dark status bar and closes. */
export function createShareHeaderFrm(shell: Shell): ShareHeaderFrm {
  const pub = createPub(shell);
  return {
    pub,
    headerHeight: shell.device.safeArea.top + TITLE_BAR_HEIGHT,
    back() {
      pub.setStatusBar();
      shell.win.closeWin();
    },
    dispose: () => pub.dispose(),
  };
}

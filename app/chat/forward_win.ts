import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The forwarding window "选择好友" over its frame; back sets the dark status bar and closes. */
export function createForwardWin(shell: Shell): TitledWin {
  const win = createTitledWin(shell, { title: "选择好友", frame: "forward_frm" });
  return {
    ...win,
    back() {
      win.pub.setStatusBar();
      shell.win.closeWin();
    },
  };
}

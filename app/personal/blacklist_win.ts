import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "黑名单" over its frame. */
export function createBlacklistWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "黑名单", frame: "blacklist_frm" });
}

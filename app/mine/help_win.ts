/*
 * Pairs the title bar text with the frame that lists the help items.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export function createHelpWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "帮助中心", frame: "help_frm" });
}

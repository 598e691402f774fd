/*
 * Sets up the about window: a fixed title over the about_frm frame.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export function createAboutWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "关于我们", frame: "about_frm" });
}

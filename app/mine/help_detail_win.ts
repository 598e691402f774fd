/*
 * Pairs the title bar text with the frame that shows one help article.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export function createHelpDetailWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "帮助详情", frame: "help_detail_frm" });
}

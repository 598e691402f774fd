/*
 * Creates the titled window of the web version, with web_frm as its content.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export function createWebWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "WEB版", frame: "web_frm" });
}

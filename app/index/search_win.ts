import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "搜索" over its frame. */
export function createSearchWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "搜索", frame: "search_frm" });
}

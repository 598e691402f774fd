import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "群详情" over its frame, which gets the page parameters. */
export function createGroupInfoWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "群详情", frame: "group_info_frm" });
}

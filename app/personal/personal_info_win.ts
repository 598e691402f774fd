import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "个人信息" over its frame. */
export function createPersonalInfoWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "个人信息", frame: "personal_info_frm" });
}

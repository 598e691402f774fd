import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The mention chooser "选择好友" over its member list. */
export function createRemindChooseWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "选择好友", frame: "remind_choose_frm" });
}

import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The card picker window "选择好友" over its frame. */
export function createChooseFriendWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "选择好友", frame: "choose_friend_frm" });
}

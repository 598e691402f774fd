import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "添加好友" over its frame. */
export function createPersonalAddVerifyWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "添加好友", frame: "personal_add_verify_frm" });
}

import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "通讯的隐私性和安全" over the article frame. */
export function createChatIntroWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "通讯的隐私性和安全", frame: "chat_intro_frm" });
}

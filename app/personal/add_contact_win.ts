import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "添加联系人" over its frame. */
export function createAddContactWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "添加联系人", frame: "add_contact_frm" });
}

/*
 * Pairs the title bar text with the frame that holds the phone form.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createChangeMobileWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "更改手机号码", frame: "change_mobile_frm" });

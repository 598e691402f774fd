/*
 * Pairs the title bar text with the frame of the destroy-password settings.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createDestroyWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "销毁密码", frame: "destroy_frm" });

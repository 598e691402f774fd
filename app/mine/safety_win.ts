/*
 * Wraps the security page in a titled window named by `frame`.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createSafetyWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "设置", frame: "safety_frm" });

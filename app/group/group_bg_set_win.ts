/*
 * Builds the titled window over group_bg_set_frm, with no right-hand button and no text for the
 * left one.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createGroupBgSetWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "设置聊天背景", frame: "group_bg_set_frm" });

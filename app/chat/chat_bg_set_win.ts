// The window "设置聊天背景" over its frame, which gets the page parameters unchanged.
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createChatBgSetWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "设置聊天背景", frame: "chat_bg_set_frm" });

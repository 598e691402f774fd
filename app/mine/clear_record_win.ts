/*
 * Pairs the title bar text with the frame that shows the clean-up choices.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createClearRecordWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "清理聊天记录", frame: "clear_record_frm" });

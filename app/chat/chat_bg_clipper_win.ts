// The window "编辑背景图片": its "保存" raises the frame's `chat_bg_clip`.
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createChatBgClipperWin = (shell: Shell): TitledWin =>
  createTitledWin(shell, { title: "编辑背景图片", frame: "chat_bg_clipper_frm", right: { text: "保存", event: "chat_bg_clip" } });

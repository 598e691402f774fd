// The account settings windows: a title bar over one frame each.
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createPrivateSetWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "隐私", frame: "private_set_frm" });
export const createFriendModeWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "添加我的方式", frame: "friend_mode_frm" });
export const createNoticeSetWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "通知", frame: "notice_set_frm" });

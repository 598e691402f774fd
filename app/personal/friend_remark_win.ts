/*
 * The right-hand button only raises friend_remark_edit; the frame listens for that name and does
 * the saving.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "设置备注" over its frame. */
export function createFriendRemarkWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "设置备注", frame: "friend_remark_frm", right: { text: "完成", event: "friend_remark_edit" }, leftText: "取消" });
}

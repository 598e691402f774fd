import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "移除成员"; its "确定" reaches the frame as `submit_group_remove`. */
export function createGroupMemberRemoveWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "移除成员", frame: "group_member_remove_frm", right: { text: "确定", event: "submit_group_remove" } });
}

import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "新增成员"; its "确定" reaches the frame as `submit_group_append`. */
export function createGroupMemberAppendWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "新增成员", frame: "group_member_append_frm", right: { text: "确定", event: "submit_group_append" } });
}

import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** "设置群名称": "取消" closes, "完成" saves in the frame. */
export function createGroupNameEditWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "设置群名称", frame: "group_name_edit_frm", leftText: "取消", right: { text: "完成", event: "group_name_edit" } });
}

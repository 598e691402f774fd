import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** "设置我的群昵称": "取消" closes, "完成" saves in the frame. */
export function createGroupAliasWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "设置我的群昵称", frame: "group_alias_frm", leftText: "取消", right: { text: "完成", event: "group_alias_edit" } });
}

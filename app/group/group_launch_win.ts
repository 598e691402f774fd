/*
 * Configures the launch window; its confirm button raises the event on which the launch frame
 * submits the selection.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "发起群聊" over its frame. */
export function createGroupLaunchWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "发起群聊", frame: "group_launch_frm", right: { text: "确定", event: "submit_group_launch" } });
}

/*
 * Configures the group list window, whose right button opens the launch window directly instead of
 * raising an event.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "群聊" over its frame. */
export function createGroupListWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "群聊", frame: "group_list_frm", right: { text: "添加", open: "/group/group_launch_win" } });
}

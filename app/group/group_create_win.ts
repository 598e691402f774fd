/*
 * Configures the titled window; its right button's event name must match the one the creation
 * frame listens for.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "创建新的群聊" over its frame. */
export function createGroupCreateWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "创建新的群聊", frame: "group_create_frm", right: { text: "完成", event: "submit_group_create" } });
}

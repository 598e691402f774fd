/*
 * Wraps `message_frm` in a titled window whose right-hand button carries the event name
 * `message_remova_all`, spelled exactly so.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

/** The window "消息通知" over its frame. */
export function createMessageWin(shell: Shell): TitledWin {
  return createTitledWin(shell, { title: "消息通知", frame: "message_frm", right: { text: "清空", event: "message_remova_all" } });
}

/*
 * Sets up the registration window; a tab's place in the list is its frame's index, so the phone
 * form shows first.
 */
import type { Shell } from "../../shell/api.ts";
import { createTabbedWin, type TabbedWin } from "./tabbed_win.ts";

/** Registration by phone or by account. */
export function createRegisterWin(shell: Shell): TabbedWin {
  return createTabbedWin(shell, {
    title: "注册",
    group: "register",
    tabs: [
      { text: "手机号注册", frame: "register_frm" },
      { text: "账号注册", frame: "register_password_frm" },
    ],
    backArrow: true,
  });
}

import type { Shell } from "../../shell/api.ts";
import { createTabbedWin, type TabbedWin } from "./tabbed_win.ts";

/** The gate of the client: log-in by phone or by account; the back key exits on a second press. */
export function createLoginWin(shell: Shell): TabbedWin {
  const win = createTabbedWin(shell, {
    title: "登录",
    group: "login",
    tabs: [
      { text: "手机号登录", frame: "login_frm" },
      { text: "账号登录", frame: "login_password_frm" },
    ],
    backArrow: false,
  });
  win.pub.exitApp();
  return win;
}

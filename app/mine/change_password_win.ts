/*
 * Pairs the title bar text with the frame that holds the login-password form.
 */
import type { Shell } from "../../shell/api.ts";
import { createTitledWin, type TitledWin } from "../script/titled_win.ts";

export const createChangePasswordWin = (shell: Shell): TitledWin => createTitledWin(shell, { title: "登录密码", frame: "change_password_frm" });

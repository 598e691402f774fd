import type { FolderPages } from "../../shell/api.ts";
import { createForgetFrm } from "./forget_frm.ts";
import { createForgetWin } from "./forget_win.ts";
import { createLoginFrm } from "./login_frm.ts";
import { createLoginPasswordFrm } from "./login_password_frm.ts";
import { createLoginWin } from "./login_win.ts";
import { createRegisterFrm } from "./register_frm.ts";
import { createRegisterPasswordFrm } from "./register_password_frm.ts";
import { createRegisterWin } from "./register_win.ts";

/** The pages of login/ by path. */
export const loginPages = {
  "login/login_win": createLoginWin,
  "login/login_frm": createLoginFrm,
  "login/login_password_frm": createLoginPasswordFrm,
  "login/register_win": createRegisterWin,
  "login/register_frm": createRegisterFrm,
  "login/register_password_frm": createRegisterPasswordFrm,
  "login/forget_win": createForgetWin,
  "login/forget_frm": createForgetFrm,
} satisfies FolderPages<"login">;

import type { PageViews } from "../../shell/view-api.ts";
import type { loginPages } from "./pages.ts";
import { ForgetFrmView } from "./forget_frm.view.tsx";
import { ForgetWinView } from "./forget_win.view.tsx";
import { LoginFrmView } from "./login_frm.view.tsx";
import { LoginPasswordFrmView } from "./login_password_frm.view.tsx";
import { TabbedWinView } from "./login_win.view.tsx";
import { RegisterFrmView } from "./register_frm.view.tsx";
import { RegisterPasswordFrmView } from "./register_password_frm.view.tsx";
import { RegisterWinView } from "./register_win.view.tsx";

/** The markup of every page of login/; null where a page draws nothing itself. */
export const loginViews: PageViews<typeof loginPages> = {
  "login/login_win": TabbedWinView,
  "login/login_frm": LoginFrmView,
  "login/login_password_frm": LoginPasswordFrmView,
  "login/register_win": RegisterWinView,
  "login/register_frm": RegisterFrmView,
  "login/register_password_frm": RegisterPasswordFrmView,
  "login/forget_win": ForgetWinView,
  "login/forget_frm": ForgetFrmView,
};

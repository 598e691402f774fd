import type { ViewRegistry } from "../shell/view-api.ts";
import { accountOptionsViews } from "./account_options_views.view.tsx";
import { callViews } from "./call_views.view.tsx";
import { securityViews } from "./security_views.view.tsx";
import { chatExtrasViews } from "./chat_extras_views.view.tsx";
import { mineInfoViews } from "./mine_info_views.view.tsx";
import { contactViews } from "./contact_views.view.tsx";
import { groupChatViews } from "./group_chat_views.view.tsx";
import { ChatSingleFrmView } from "./chat/chat_single_frm.view.tsx";
import { ChatSingleWinView } from "./chat/chat_single_win.view.tsx";
import { PhotoShowFrmView } from "./chat/photo_show_frm.view.tsx";
import { RecordStatusFrmView } from "./chat/record_status_frm.view.tsx";
import { ChatFrmView } from "./index/chat_frm.view.tsx";
import { HeaderFrmView } from "./index/header_frm.view.tsx";
import { MineFrmView } from "./index/mine_frm.view.tsx";
import { ForgetFrmView } from "./login/forget_frm.view.tsx";
import { ForgetWinView } from "./login/forget_win.view.tsx";
import { LoginFrmView } from "./login/login_frm.view.tsx";
import { LoginPasswordFrmView } from "./login/login_password_frm.view.tsx";
import { TabbedWinView } from "./login/login_win.view.tsx";
import { RegisterFrmView } from "./login/register_frm.view.tsx";
import { RegisterPasswordFrmView } from "./login/register_password_frm.view.tsx";
import { RegisterWinView } from "./login/register_win.view.tsx";

/** The markup of every page that has one, by path. */
export const views: ViewRegistry = {
  "chat/chat_single_win": ChatSingleWinView,
  "chat/chat_single_frm": ChatSingleFrmView,
  "chat/photo_show_frm": PhotoShowFrmView,
  "chat/record_status_frm": RecordStatusFrmView,
  "index/chat_frm": ChatFrmView,
  "index/chat_header_frm": HeaderFrmView,
  "index/book_header_frm": HeaderFrmView,
  "index/mine_frm": MineFrmView,
  "login/login_win": TabbedWinView,
  "login/login_frm": LoginFrmView,
  "login/login_password_frm": LoginPasswordFrmView,
  "login/register_win": RegisterWinView,
  "login/register_frm": RegisterFrmView,
  "login/register_password_frm": RegisterPasswordFrmView,
  "login/forget_win": ForgetWinView,
  "login/forget_frm": ForgetFrmView,
  ...contactViews,
  ...groupChatViews,
  ...callViews,
  ...chatExtrasViews,
  ...mineInfoViews,
  ...securityViews,
  ...accountOptionsViews,
};

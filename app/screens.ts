import type { ScreenRegistry } from "../shell/api.ts";
import { accountOptionsScreens } from "./account_options_screens.ts";
import { callScreens } from "./call_screens.ts";
import { securityScreens } from "./security_screens.ts";
import { chatExtrasScreens } from "./chat_extras_screens.ts";
import { mineInfoScreens } from "./mine_info_screens.ts";
import { contactScreens } from "./contact_screens.ts";
import { groupChatScreens } from "./group_chat_screens.ts";
import { createChatSingleFrm } from "./chat/chat_single_frm.ts";
import { createChatSingleWin } from "./chat/chat_single_win.ts";
import { createPhotoShowFrm } from "./chat/photo_show_frm.ts";
import { createPhotoShowWin } from "./chat/photo_show_win.ts";
import { createPlayVideoWin } from "./chat/play_video_win.ts";
import { createRecordStatusFrm } from "./chat/record_status_frm.ts";
import { createBookFrm } from "./index/book_frm.ts";
import { createBookHeaderFrm } from "./index/book_header_frm.ts";
import { createChatFrm } from "./index/chat_frm.ts";
import { createChatHeaderFrm } from "./index/chat_header_frm.ts";
import { createMineFrm } from "./index/mine_frm.ts";
import { createForgetFrm } from "./login/forget_frm.ts";
import { createForgetWin } from "./login/forget_win.ts";
import { createLoginFrm } from "./login/login_frm.ts";
import { createLoginPasswordFrm } from "./login/login_password_frm.ts";
import { createLoginWin } from "./login/login_win.ts";
import { createRegisterFrm } from "./login/register_frm.ts";
import { createRegisterPasswordFrm } from "./login/register_password_frm.ts";
import { createRegisterWin } from "./login/register_win.ts";

/** Every page of the client by path. */
export const screens: ScreenRegistry = {
  "chat/chat_single_win": createChatSingleWin,
  "chat/chat_single_frm": createChatSingleFrm,
  "chat/photo_show_win": createPhotoShowWin,
  "chat/photo_show_frm": createPhotoShowFrm,
  "chat/play_video_win": createPlayVideoWin,
  "chat/record_status_frm": createRecordStatusFrm,
  "index/chat_frm": createChatFrm,
  "index/chat_header_frm": createChatHeaderFrm,
  "index/book_header_frm": createBookHeaderFrm,
  "index/book_frm": createBookFrm,
  "index/mine_frm": createMineFrm,
  "login/login_win": createLoginWin,
  "login/login_frm": createLoginFrm,
  "login/login_password_frm": createLoginPasswordFrm,
  "login/register_win": createRegisterWin,
  "login/register_frm": createRegisterFrm,
  "login/register_password_frm": createRegisterPasswordFrm,
  "login/forget_win": createForgetWin,
  "login/forget_frm": createForgetFrm,
  ...contactScreens,
  ...groupChatScreens,
  ...callScreens,
  ...chatExtrasScreens,
  ...mineInfoScreens,
  ...securityScreens,
  ...accountOptionsScreens,
};

// The pages of the account settings (privacy, friend-request modes, notifications), spread into the
// client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createFriendModeFrm, createNoticeSetFrm, createPrivateSetFrm } from "./mine/option_switches.ts";
import { createFriendModeWin, createNoticeSetWin, createPrivateSetWin } from "./mine/settings_wins.ts";

export const accountSettingsScreens: ScreenRegistry = {
  "mine/private_set_win": createPrivateSetWin,
  "mine/private_set_frm": createPrivateSetFrm,
  "mine/friend_mode_win": createFriendModeWin,
  "mine/friend_mode_frm": createFriendModeFrm,
  "mine/notice_set_win": createNoticeSetWin,
  "mine/notice_set_frm": createNoticeSetFrm,
};

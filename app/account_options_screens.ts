// The pages of the account options (privacy, friend-request modes, notifications, the message key),
// spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createFriendModeFrm, createNoticeSetFrm, createPrivateSetFrm } from "./mine/option_switches.ts";
import { createPrivateKeyChangeFrm, createPrivateKeyChangeWin, createPrivateKeyFrm, createPrivateKeyWin } from "./mine/private_key.ts";
import { createFriendModeWin, createNoticeSetWin, createPrivateSetWin } from "./mine/option_wins.ts";

export const accountOptionsScreens: ScreenRegistry = {
  "mine/private_set_win": createPrivateSetWin,
  "mine/private_set_frm": createPrivateSetFrm,
  "mine/friend_mode_win": createFriendModeWin,
  "mine/friend_mode_frm": createFriendModeFrm,
  "mine/notice_set_win": createNoticeSetWin,
  "mine/notice_set_frm": createNoticeSetFrm,
  "mine/private_key_win": createPrivateKeyWin,
  "mine/private_key_frm": createPrivateKeyFrm,
  "mine/private_key_change_win": createPrivateKeyChangeWin,
  "mine/private_key_change_frm": (shell) => createPrivateKeyChangeFrm(shell),
};

// The pages of the account options (privacy, friend-request modes, notifications, the message key)
// and of the profile editing, spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createFriendModeFrm, createNoticeSetFrm, createPrivateSetFrm } from "./mine/option_switches.ts";
import { createPrivateKeyChangeFrm, createPrivateKeyChangeWin, createPrivateKeyFrm, createPrivateKeyWin } from "./mine/private_key.ts";
import { createAvatarClipperFrm, createAvatarClipperWin } from "./personal/avatar_clipper.ts";
import { createPersonalSetFrm } from "./personal/personal_set_frm.ts";
import {
  createPersonalNicknameFrm,
  createPersonalNicknameWin,
  createPersonalSetAutographFrm,
  createPersonalSetAutographWin,
  createPersonalSetWin,
} from "./personal/personal_text_edit.ts";
import { createFriendModeWin, createNoticeSetWin, createPrivateSetWin } from "./mine/option_wins.ts";

/**
 * Each key is a page name, and each page comes as a pair: a `_win` window and the `_frm` frame of
 * the same name. The creators are listed as they are, except for `mine/private_key_change_frm`:
 * its arrow hands on the shell alone, so any further argument given to the entry never reaches
 * `createPrivateKeyChangeFrm`. The six option pages also stand in `accountSettingsScreens` under
 * the same keys, with the same frames but windows from another module. If both lists are spread
 * into one object, the later spread decides which windows are used.
 */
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
  "personal/personal_set_win": createPersonalSetWin,
  "personal/personal_set_frm": createPersonalSetFrm,
  "personal/personal_nickname_win": createPersonalNicknameWin,
  "personal/personal_nickname_frm": createPersonalNicknameFrm,
  "personal/personal_set_autograph_win": createPersonalSetAutographWin,
  "personal/personal_set_autograph_frm": createPersonalSetAutographFrm,
  "personal/avatar_clipper_win": createAvatarClipperWin,
  "personal/avatar_clipper_frm": createAvatarClipperFrm,
};

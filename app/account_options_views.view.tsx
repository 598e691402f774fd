// The markup of the account options and profile pages, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { PrivateKeyChangeFrmView, PrivateKeyFrmView } from "./mine/private_key.view.tsx";
import { AvatarClipperFrmView, PersonalNicknameFrmView, PersonalSetAutographFrmView, PersonalSetFrmView } from "./personal/personal_set.view.tsx";
import { SwitchFrmView } from "./mine/option_switches.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

/**
 * The keys match those of `accountOptionsScreens` one for one, so a page added or renamed there
 * needs the same change here. All nine windows share `TitledWinView`, and the three option frames
 * share `SwitchFrmView`. What tells those pages apart must therefore come from the screen each
 * creator builds, and a change to either view shows on every page that uses it.
 */
export const accountOptionsViews: ViewRegistry = {
  "mine/private_set_win": TitledWinView,
  "mine/friend_mode_win": TitledWinView,
  "mine/notice_set_win": TitledWinView,
  "mine/private_set_frm": SwitchFrmView,
  "mine/friend_mode_frm": SwitchFrmView,
  "mine/notice_set_frm": SwitchFrmView,
  "mine/private_key_win": TitledWinView,
  "mine/private_key_change_win": TitledWinView,
  "mine/private_key_frm": PrivateKeyFrmView,
  "mine/private_key_change_frm": PrivateKeyChangeFrmView,
  "personal/personal_set_win": TitledWinView,
  "personal/personal_nickname_win": TitledWinView,
  "personal/personal_set_autograph_win": TitledWinView,
  "personal/avatar_clipper_win": TitledWinView,
  "personal/personal_set_frm": PersonalSetFrmView,
  "personal/personal_nickname_frm": PersonalNicknameFrmView,
  "personal/personal_set_autograph_frm": PersonalSetAutographFrmView,
  "personal/avatar_clipper_frm": AvatarClipperFrmView,
};

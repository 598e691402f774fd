/*
 * Maps the six page names of `accountSettingsScreens` to their markup, with one shared view for
 * the three windows and one for the three frames.
 */
import type { ViewRegistry } from "../shell/view-api.ts";
import { SwitchFrmView } from "./mine/option_switches.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

export const accountSettingsViews: ViewRegistry = {
  "mine/private_set_win": TitledWinView,
  "mine/friend_mode_win": TitledWinView,
  "mine/notice_set_win": TitledWinView,
  "mine/private_set_frm": SwitchFrmView,
  "mine/friend_mode_frm": SwitchFrmView,
  "mine/notice_set_frm": SwitchFrmView,
};

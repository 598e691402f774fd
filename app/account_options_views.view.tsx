// The markup of the account options pages, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { PrivateKeyChangeFrmView, PrivateKeyFrmView } from "./mine/private_key.view.tsx";
import { SwitchFrmView } from "./mine/option_switches.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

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
};

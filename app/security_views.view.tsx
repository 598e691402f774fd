// The markup of the security pages, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { ChangeMobileFrmView } from "./mine/change_mobile_frm.view.tsx";
import { ChangePasswordFrmView } from "./mine/change_password_frm.view.tsx";
import { DestroyFrmView } from "./mine/destroy_frm.view.tsx";
import { DestroyPasswordFrmView } from "./mine/destroy_password_frm.view.tsx";
import { SafetyFrmView } from "./mine/safety_frm.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

/**
 * These windows share one view, so a name belongs here only if its screen has the TitledWin shape
 * that the view reads.
 */
const WINDOWS = ["safety_win", "change_mobile_win", "change_password_win", "destroy_win", "destroy_password_win"];

/**
 * Each window name gets the folder prefix, so "safety_win" becomes "mine/safety_win"; frames are
 * listed singly because each has its own view.
 */
export const securityViews: ViewRegistry = {
  ...Object.fromEntries(WINDOWS.map((w) => [`mine/${w}`, TitledWinView])),
  "mine/safety_frm": SafetyFrmView,
  "mine/change_mobile_frm": ChangeMobileFrmView,
  "mine/change_password_frm": ChangePasswordFrmView,
  "mine/destroy_frm": DestroyFrmView,
  "mine/destroy_password_frm": DestroyPasswordFrmView,
};

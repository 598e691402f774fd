// The security pages (settings hub, phone number, login and destroy passwords), spread into the
// client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createChangeMobileFrm } from "./mine/change_mobile_frm.ts";
import { createChangeMobileWin } from "./mine/change_mobile_win.ts";
import { createChangePasswordFrm } from "./mine/change_password_frm.ts";
import { createChangePasswordWin } from "./mine/change_password_win.ts";
import { createDestroyFrm } from "./mine/destroy_frm.ts";
import { createDestroyPasswordFrm } from "./mine/destroy_password_frm.ts";
import { createDestroyPasswordWin } from "./mine/destroy_password_win.ts";
import { createDestroyWin } from "./mine/destroy_win.ts";
import { createSafetyFrm } from "./mine/safety_frm.ts";
import { createSafetyWin } from "./mine/safety_win.ts";

/**
 * Each key is a page path without a leading slash, and each value is the factory itself, so
 * building this list creates no screen. The same ten keys stand in securityViews: a page added or
 * renamed here has to change there as well, or its screen and its view no longer meet under one
 * key. The _win and _frm pages are separate entries, since each is a screen of its own.
 */
export const securityScreens: ScreenRegistry = {
  "mine/safety_win": createSafetyWin,
  "mine/safety_frm": createSafetyFrm,
  "mine/change_mobile_win": createChangeMobileWin,
  "mine/change_mobile_frm": createChangeMobileFrm,
  "mine/change_password_win": createChangePasswordWin,
  "mine/change_password_frm": createChangePasswordFrm,
  "mine/destroy_win": createDestroyWin,
  "mine/destroy_frm": createDestroyFrm,
  "mine/destroy_password_win": createDestroyPasswordWin,
  "mine/destroy_password_frm": createDestroyPasswordFrm,
};

// The account area's read-only and code pages (about, agreements, help centre, own QR code,
// invitation poster, web-version login), spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createAboutFrm } from "./mine/about_frm.ts";
import { createAboutWin } from "./mine/about_win.ts";
import { createAgreementFrm } from "./mine/agreement_frm.ts";
import { createAgreementWin } from "./mine/agreement_win.ts";
import { createHelpDetailFrm } from "./mine/help_detail_frm.ts";
import { createHelpDetailWin } from "./mine/help_detail_win.ts";
import { createHelpFrm } from "./mine/help_frm.ts";
import { createHelpWin } from "./mine/help_win.ts";
import { createShareFrm } from "./mine/share_frm.ts";
import { createShareHeaderFrm } from "./mine/share_header_frm.ts";
import { createShareWin } from "./mine/share_win.ts";
import { createWebFrm } from "./mine/web_frm.ts";
import { createWebWin } from "./mine/web_win.ts";
import { createPersonalQrcodeFrm } from "./personal/personal_qrcode_frm.ts";
import { createPersonalQrcodeWin } from "./personal/personal_qrcode_win.ts";

/**
 * Maps each page path to the function that creates its screen. The part after the slash is the
 * name by which a window opens its frame: share_win opens share_frm and share_header_frm, and
 * web_win names web_frm, so renaming a key means changing that window too. The personal QR code
 * pages keep their own folder's prefix. As the object is spread into a larger list, a path
 * repeated there is not reported at run time; the later entry simply wins.
 */
export const mineInfoScreens: ScreenRegistry = {
  "mine/about_win": createAboutWin,
  "mine/about_frm": createAboutFrm,
  "mine/agreement_win": createAgreementWin,
  "mine/agreement_frm": createAgreementFrm,
  "mine/help_win": createHelpWin,
  "mine/help_frm": createHelpFrm,
  "mine/help_detail_win": createHelpDetailWin,
  "mine/help_detail_frm": createHelpDetailFrm,
  "mine/share_win": createShareWin,
  "mine/share_frm": createShareFrm,
  "mine/share_header_frm": createShareHeaderFrm,
  "mine/web_win": createWebWin,
  "mine/web_frm": createWebFrm,
  "personal/personal_qrcode_win": createPersonalQrcodeWin,
  "personal/personal_qrcode_frm": createPersonalQrcodeFrm,
};

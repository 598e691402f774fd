import type { FolderPages } from "../../shell/api.ts";
import { createAboutFrm } from "./about_frm.ts";
import { createAboutWin } from "./about_win.ts";
import { createAgreementFrm } from "./agreement_frm.ts";
import { createAgreementWin } from "./agreement_win.ts";
import { createChangeMobileFrm } from "./change_mobile_frm.ts";
import { createChangeMobileWin } from "./change_mobile_win.ts";
import { createChangePasswordFrm } from "./change_password_frm.ts";
import { createChangePasswordWin } from "./change_password_win.ts";
import { createDestroyFrm } from "./destroy_frm.ts";
import { createDestroyPasswordFrm } from "./destroy_password_frm.ts";
import { createDestroyPasswordWin } from "./destroy_password_win.ts";
import { createDestroyWin } from "./destroy_win.ts";
import { createHelpDetailFrm } from "./help_detail_frm.ts";
import { createHelpDetailWin } from "./help_detail_win.ts";
import { createHelpFrm } from "./help_frm.ts";
import { createHelpWin } from "./help_win.ts";
import { createFriendModeFrm, createNoticeSetFrm, createPrivateSetFrm } from "./option_switches.ts";
import { createFriendModeWin, createNoticeSetWin, createPrivateSetWin } from "./option_wins.ts";
import { createPrivateKeyChangeFrm, createPrivateKeyChangeWin, createPrivateKeyFrm, createPrivateKeyWin } from "./private_key.ts";
import { createSafetyFrm } from "./safety_frm.ts";
import { createSafetyWin } from "./safety_win.ts";
import { createShareFrm } from "./share_frm.ts";
import { createShareHeaderFrm } from "./share_header_frm.ts";
import { createShareWin } from "./share_win.ts";
import { createWebFrm } from "./web_frm.ts";
import { createWebWin } from "./web_win.ts";
import { createClearRecordFrm } from "./clear_record_frm.ts";
import { createClearRecordWin } from "./clear_record_win.ts";

/** The pages of mine/ by path. */
export const minePages = {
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
  "mine/clear_record_win": createClearRecordWin,
  "mine/clear_record_frm": createClearRecordFrm,
} satisfies FolderPages<"mine">;

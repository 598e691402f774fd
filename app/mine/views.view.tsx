import type { PageViews } from "../../shell/view-api.ts";
import type { minePages } from "./pages.ts";
import { TitledWinView } from "../script/titled_win.view.tsx";
import { AboutFrmView } from "./about_frm.view.tsx";
import { AgreementFrmView } from "./agreement_frm.view.tsx";
import { ChangeMobileFrmView } from "./change_mobile_frm.view.tsx";
import { ChangePasswordFrmView } from "./change_password_frm.view.tsx";
import { DestroyFrmView } from "./destroy_frm.view.tsx";
import { DestroyPasswordFrmView } from "./destroy_password_frm.view.tsx";
import { HelpDetailFrmView } from "./help_detail_frm.view.tsx";
import { HelpFrmView } from "./help_frm.view.tsx";
import { SwitchFrmView } from "./option_switches.view.tsx";
import { PrivateKeyChangeFrmView, PrivateKeyFrmView } from "./private_key.view.tsx";
import { SafetyFrmView } from "./safety_frm.view.tsx";
import { ShareFrmView } from "./share_frm.view.tsx";
import { ShareHeaderFrmView } from "./share_header_frm.view.tsx";
import { WebFrmView } from "./web_frm.view.tsx";
import { ClearRecordFrmView } from "./clear_record_frm.view.tsx";

/** The markup of every page of mine/; null where a page draws nothing itself. */
export const mineViews: PageViews<typeof minePages> = {
  "mine/private_set_win": TitledWinView,
  "mine/private_set_frm": SwitchFrmView,
  "mine/friend_mode_win": TitledWinView,
  "mine/friend_mode_frm": SwitchFrmView,
  "mine/notice_set_win": TitledWinView,
  "mine/notice_set_frm": SwitchFrmView,
  "mine/private_key_win": TitledWinView,
  "mine/private_key_frm": PrivateKeyFrmView,
  "mine/private_key_change_win": TitledWinView,
  "mine/private_key_change_frm": PrivateKeyChangeFrmView,
  "mine/about_win": TitledWinView,
  "mine/about_frm": AboutFrmView,
  "mine/agreement_win": TitledWinView,
  "mine/agreement_frm": AgreementFrmView,
  "mine/help_win": TitledWinView,
  "mine/help_frm": HelpFrmView,
  "mine/help_detail_win": TitledWinView,
  "mine/help_detail_frm": HelpDetailFrmView,
  "mine/share_win": null, // its header and poster frames cover it
  "mine/share_frm": ShareFrmView,
  "mine/share_header_frm": ShareHeaderFrmView,
  "mine/web_win": TitledWinView,
  "mine/web_frm": WebFrmView,
  "mine/safety_win": TitledWinView,
  "mine/safety_frm": SafetyFrmView,
  "mine/change_mobile_win": TitledWinView,
  "mine/change_mobile_frm": ChangeMobileFrmView,
  "mine/change_password_win": TitledWinView,
  "mine/change_password_frm": ChangePasswordFrmView,
  "mine/destroy_win": TitledWinView,
  "mine/destroy_frm": DestroyFrmView,
  "mine/destroy_password_win": TitledWinView,
  "mine/destroy_password_frm": DestroyPasswordFrmView,
  "mine/clear_record_win": TitledWinView,
  "mine/clear_record_frm": ClearRecordFrmView,
};

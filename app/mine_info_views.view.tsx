// The markup of the account area's read-only and code pages, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { AboutFrmView } from "./mine/about_frm.view.tsx";
import { AgreementFrmView } from "./mine/agreement_frm.view.tsx";
import { HelpDetailFrmView } from "./mine/help_detail_frm.view.tsx";
import { HelpFrmView } from "./mine/help_frm.view.tsx";
import { ShareFrmView } from "./mine/share_frm.view.tsx";
import { ShareHeaderFrmView } from "./mine/share_header_frm.view.tsx";
import { WebFrmView } from "./mine/web_frm.view.tsx";
import { PersonalQrcodeFrmView } from "./personal/personal_qrcode_frm.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

/**
 * Pairs the paths of mineInfoScreens with the components that draw them, so a path must be spelt
 * the same in both. The window paths listed here share TitledWinView, while each frame has a
 * component of its own. "mine/share_win" is the one screen without an entry: it draws nothing
 * itself, as its poster and header frames cover it.
 */
export const mineInfoViews: ViewRegistry = {
  "mine/about_win": TitledWinView,
  "mine/about_frm": AboutFrmView,
  "mine/agreement_win": TitledWinView,
  "mine/agreement_frm": AgreementFrmView,
  "mine/help_win": TitledWinView,
  "mine/help_frm": HelpFrmView,
  "mine/help_detail_win": TitledWinView,
  "mine/help_detail_frm": HelpDetailFrmView,
  "mine/share_frm": ShareFrmView,
  "mine/share_header_frm": ShareHeaderFrmView,
  "mine/web_win": TitledWinView,
  "mine/web_frm": WebFrmView,
  "personal/personal_qrcode_win": TitledWinView,
  "personal/personal_qrcode_frm": PersonalQrcodeFrmView,
};

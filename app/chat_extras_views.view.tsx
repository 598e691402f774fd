// The markup of forwarding, the encryption article and the announcements.
import type { ViewRegistry } from "../shell/view-api.ts";
import { ChatIntroFrmView } from "./chat/chat_intro_frm.view.tsx";
import { ForwardFrmView } from "./chat/forward_frm.view.tsx";
import { SystemNoticeFrmView } from "./chat/system_notice_frm.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

export const chatExtrasViews: ViewRegistry = {
  "chat/forward_win": TitledWinView,
  "chat/forward_frm": ForwardFrmView,
  "chat/chat_intro_win": TitledWinView,
  "chat/chat_intro_frm": ChatIntroFrmView,
  "chat/system_notice_win": TitledWinView,
  "chat/system_notice_frm": SystemNoticeFrmView,
};

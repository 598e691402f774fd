// The markup of forwarding, the encryption article, the announcements and the chat background.
import type { ViewRegistry } from "../shell/view-api.ts";
import { ChatBgClipperFrmView } from "./chat/chat_bg_clipper_frm.view.tsx";
import { ChatBgSetFrmView } from "./chat/chat_bg_set_frm.view.tsx";
import { ChatIntroFrmView } from "./chat/chat_intro_frm.view.tsx";
import { ForwardFrmView } from "./chat/forward_frm.view.tsx";
import { SystemNoticeFrmView } from "./chat/system_notice_frm.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

/**
 * Keyed like chatExtrasScreens, so that a screen and its markup meet under one path. The five
 * windows share TitledWinView, which leaves their differences to the screen object, such as the
 * title and frame name in its `layout`; each frame has a view of its own. chatViews pairs these
 * ten paths with the same components, so a view changed in one list alone leaves the two
 * disagreeing.
 */
export const chatExtrasViews: ViewRegistry = {
  "chat/forward_win": TitledWinView,
  "chat/forward_frm": ForwardFrmView,
  "chat/chat_intro_win": TitledWinView,
  "chat/chat_intro_frm": ChatIntroFrmView,
  "chat/system_notice_win": TitledWinView,
  "chat/system_notice_frm": SystemNoticeFrmView,
  "chat/chat_bg_set_win": TitledWinView,
  "chat/chat_bg_set_frm": ChatBgSetFrmView,
  "chat/chat_bg_clipper_win": TitledWinView,
  "chat/chat_bg_clipper_frm": ChatBgClipperFrmView,
};

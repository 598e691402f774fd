// Forwarding, the encryption article and the announcements, spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createChatIntroFrm } from "./chat/chat_intro_frm.ts";
import { createChatIntroWin } from "./chat/chat_intro_win.ts";
import { createForwardFrm } from "./chat/forward_frm.ts";
import { createForwardWin } from "./chat/forward_win.ts";
import { createSystemNoticeFrm } from "./chat/system_notice_frm.ts";
import { createSystemNoticeWin } from "./chat/system_notice_win.ts";

export const chatExtrasScreens: ScreenRegistry = {
  "chat/forward_win": createForwardWin,
  "chat/forward_frm": createForwardFrm,
  "chat/chat_intro_win": createChatIntroWin,
  "chat/chat_intro_frm": createChatIntroFrm,
  "chat/system_notice_win": createSystemNoticeWin,
  "chat/system_notice_frm": createSystemNoticeFrm,
};

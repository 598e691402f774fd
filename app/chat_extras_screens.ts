// Forwarding, the encryption article, the announcements and the chat background, spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createChatBgClipperFrm } from "./chat/chat_bg_clipper_frm.ts";
import { createChatBgClipperWin } from "./chat/chat_bg_clipper_win.ts";
import { createChatBgSetFrm } from "./chat/chat_bg_set_frm.ts";
import { createChatBgSetWin } from "./chat/chat_bg_set_win.ts";
import { createChatIntroFrm } from "./chat/chat_intro_frm.ts";
import { createChatIntroWin } from "./chat/chat_intro_win.ts";
import { createForwardFrm } from "./chat/forward_frm.ts";
import { createForwardWin } from "./chat/forward_win.ts";
import { createSystemNoticeFrm } from "./chat/system_notice_frm.ts";
import { createSystemNoticeWin } from "./chat/system_notice_win.ts";

/**
 * Maps page paths to the functions that create their screens. The functions are stored, not
 * called, so building the map starts nothing; createSystemNoticeFrm, for one, reads its table and
 * posts to the server as soon as it runs. Pages come in pairs, a window and the frame it opens.
 * The window names its frame without the directory, as createSystemNoticeWin does with
 * "system_notice_frm", so renaming a frame's key also means changing its window. The same ten keys
 * appear in chatExtrasViews, which supplies the markup.
 */
export const chatExtrasScreens: ScreenRegistry = {
  "chat/forward_win": createForwardWin,
  "chat/forward_frm": createForwardFrm,
  "chat/chat_intro_win": createChatIntroWin,
  "chat/chat_intro_frm": createChatIntroFrm,
  "chat/system_notice_win": createSystemNoticeWin,
  "chat/system_notice_frm": createSystemNoticeFrm,
  "chat/chat_bg_set_win": createChatBgSetWin,
  "chat/chat_bg_set_frm": createChatBgSetFrm,
  "chat/chat_bg_clipper_win": createChatBgClipperWin,
  "chat/chat_bg_clipper_frm": createChatBgClipperFrm,
};

// The pages of the call screens, spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createChatVideoFrm } from "./chat/chat_video_frm.ts";
import { createChatVideoHandleFrm } from "./chat/chat_video_handle_frm.ts";
import { createVideoHostFrm } from "./chat/chat_video_local_frm.ts";
import { createChatVideoUserFrm } from "./chat/chat_video_user_frm.ts";
import { createChatVideoWin } from "./chat/chat_video_win.ts";
import { createChatVoiceGroupFrm } from "./chat/chat_voice_group_frm.ts";
import { createChatVoiceGroupWin } from "./chat/chat_voice_group_win.ts";
import { createChatVoiceFrm } from "./chat/chat_voice_frm.ts";
import { createChatVoiceWin } from "./chat/chat_voice_win.ts";

export const callScreens: ScreenRegistry = {
  "chat/chat_voice_win": createChatVoiceWin,
  "chat/chat_voice_frm": createChatVoiceFrm,
  "chat/chat_voice_group_win": createChatVoiceGroupWin,
  "chat/chat_voice_group_frm": createChatVoiceGroupFrm,
  "chat/chat_video_win": createChatVideoWin,
  "chat/chat_video_frm": createChatVideoFrm,
  "chat/chat_video_user_frm": createChatVideoUserFrm,
  "chat/chat_video_handle_frm": createChatVideoHandleFrm,
  // one empty page under two names: the engine draws the pictures over them
  "chat/chat_video_local_frm": createVideoHostFrm,
  "chat/chat_video_remote_frm": createVideoHostFrm,
};

// The pages of the call screens, spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createChatVoiceFrm } from "./chat/chat_voice_frm.ts";
import { createChatVoiceWin } from "./chat/chat_voice_win.ts";

export const callScreens: ScreenRegistry = {
  "chat/chat_voice_win": createChatVoiceWin,
  "chat/chat_voice_frm": createChatVoiceFrm,
};

import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";
import { callFrame, openCallWindow } from "./call/call_common.ts";

/** The voice call frames the window can hold: the live one, then the earlier builds. */
export const VOICE_FRAMES = ["chat_voice_frm", "chat_voice_signal_frm", "chat_voice_second_engine_frm", "chat_voice_frm_web"] as const;

/** The private voice call's window: the call frame over all of it; the back key asks before hanging up. */
export function createChatVoiceWin(shell: Shell): Screen {
  const pub = createPub(shell);
  openCallWindow(shell, pub, callFrame(shell, VOICE_FRAMES));
  return { dispose: () => pub.dispose() };
}

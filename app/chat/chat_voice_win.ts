import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";
import { openCallWindow } from "./call_common.ts";

/** The private voice call's window: the call frame over all of it; the back key asks before hanging up. */
export function createChatVoiceWin(shell: Shell): Screen {
  const pub = createPub(shell);
  openCallWindow(shell, pub, "chat_voice_frm");
  return { dispose: () => pub.dispose() };
}

import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";
import { openCallWindow } from "./call/call_common.ts";

/** The group voice call's window: the call frame over all of it; the back key asks first. */
export function createChatVoiceGroupWin(shell: Shell): Screen {
  const pub = createPub(shell);
  openCallWindow(shell, pub, "chat_voice_group_frm");
  return { dispose: () => pub.dispose() };
}

import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";
import { openCallWindow } from "./call_common.ts";

/** The private video call's window: the controller frame over all of it; the back key asks first. */
export function createChatVideoWin(shell: Shell): Screen {
  const pub = createPub(shell);
  openCallWindow(shell, pub, "chat_video_frm");
  return { dispose: () => pub.dispose() };
}

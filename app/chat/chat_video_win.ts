import type { Screen, Shell } from "../../shell/api.ts";
import { createPub } from "../script/pub.ts";
import { callFrame, openCallWindow } from "./call/call_common.ts";

/** The video call controllers the window can hold: the live one, then the earlier build. */
export const VIDEO_CONTROLLERS = ["chat_video_frm", "chat_video_frm_back"] as const;

/** The private video call's window: the controller frame over all of it; the back key asks first. */
export function createChatVideoWin(shell: Shell): Screen {
  const pub = createPub(shell);
  openCallWindow(shell, pub, callFrame(shell, VIDEO_CONTROLLERS));
  return { dispose: () => pub.dispose() };
}

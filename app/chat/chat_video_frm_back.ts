import type { Shell } from "../../shell/api.ts";
import { BACK_VIDEO } from "./earlier/video_back.ts";
import { createChatVideoFrm, type ChatVideoFrm } from "./chat_video_frm.ts";

/** The earlier build of the private video call's controller. */
export function createChatVideoFrmBack(shell: Shell): ChatVideoFrm {
  return createChatVideoFrm(shell, BACK_VIDEO);
}

// The markup of the call screens, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { ChatVideoHandleFrmView } from "./chat/chat_video_handle_frm.view.tsx";
import { ChatVideoUserFrmView } from "./chat/chat_video_user_frm.view.tsx";
import { ChatVoiceGroupFrmView } from "./chat/chat_voice_group_frm.view.tsx";
import { ChatVoiceFrmView } from "./chat/chat_voice_frm.view.tsx";

/**
 * The keys must equal the names in `callScreens`. That list also holds the three windows,
 * `chat_video_frm` and the two pages of `createVideoHostFrm`, which have no view in this one.
 */
export const callViews: ViewRegistry = {
  "chat/chat_voice_frm": ChatVoiceFrmView,
  "chat/chat_voice_group_frm": ChatVoiceGroupFrmView,
  "chat/chat_video_user_frm": ChatVideoUserFrmView,
  "chat/chat_video_handle_frm": ChatVideoHandleFrmView,
};

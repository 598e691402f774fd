// The markup of the call screens, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { ChatVoiceFrmView } from "./chat/chat_voice_frm.view.tsx";

export const callViews: ViewRegistry = {
  "chat/chat_voice_frm": ChatVoiceFrmView,
};

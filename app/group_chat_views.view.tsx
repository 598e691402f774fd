// The markup of the group chat's pages, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { ChatGroupFrmView } from "./chat/chat_group_frm.view.tsx";
import { ChatGroupWinView } from "./chat/chat_group_win.view.tsx";
import { RemindChooseFrmView } from "./chat/remind_choose_frm.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

export const groupChatViews: ViewRegistry = {
  "chat/chat_group_win": ChatGroupWinView,
  "chat/chat_group_frm": ChatGroupFrmView,
  "chat/remind_choose_win": TitledWinView,
  "chat/remind_choose_frm": RemindChooseFrmView,
};

// The pages of the group chat, spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createChatGroupFrm } from "./chat/chat_group_frm.ts";
import { createChatGroupWin } from "./chat/chat_group_win.ts";
import { createRemindChooseFrm } from "./chat/remind_choose_frm.ts";
import { createRemindChooseWin } from "./chat/remind_choose_win.ts";

export const groupChatScreens: ScreenRegistry = {
  "chat/chat_group_win": createChatGroupWin,
  "chat/chat_group_frm": createChatGroupFrm,
  "chat/remind_choose_win": createRemindChooseWin,
  "chat/remind_choose_frm": createRemindChooseFrm,
};

import type { EarlierShell } from "../../shell/api.ts";
import { createChatFrm, type ChatFrm } from "./chat_frm.ts";
import { socket2018Tab } from "./earlier/first_tabs.ts";

/** The earlier first tab whose link goes through the socket module that reports numbered events. */
export function createChatSocket2018Frm(shell: EarlierShell): ChatFrm {
  return createChatFrm(shell, socket2018Tab(shell.socketModules));
}

import type { EarlierShell } from "../../shell/api.ts";
import { createChatFrm, type ChatFrm } from "./chat_frm.ts";
import { myWebSocketTab } from "./earlier/first_tabs.ts";

/** The earlier first tab whose link goes through the socket module that pings and reconnects by itself. */
export function createChatMyWebSocketFrm(shell: EarlierShell): ChatFrm {
  return createChatFrm(shell, myWebSocketTab(shell.socketModules));
}

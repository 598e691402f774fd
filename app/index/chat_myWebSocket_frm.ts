import type { Shell } from "../../shell/api.ts";
import { createChatFrm, type ChatFrm } from "./chat_frm.ts";
import { MY_WEB_SOCKET_TAB } from "./earlier/first_tabs.ts";

/** The earlier first tab whose link goes through the socket module that pings and reconnects by itself. */
export function createChatMyWebSocketFrm(shell: Shell): ChatFrm {
  return createChatFrm(shell, MY_WEB_SOCKET_TAB);
}

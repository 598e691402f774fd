import type { Shell } from "../../shell/api.ts";
import { createChatFrm, type ChatFrm } from "./chat_frm.ts";
import { SOCKET_2018_TAB } from "./earlier/first_tabs.ts";

/** The earlier first tab whose link goes through the socket module that reports numbered events. */
export function createChatSocket2018Frm(shell: Shell): ChatFrm {
  return createChatFrm(shell, SOCKET_2018_TAB);
}

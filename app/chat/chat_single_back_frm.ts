import type { Shell } from "../../shell/api.ts";
import { createEarlyChatFrm, EARLIEST_BUILD, type EarlyChatFrm } from "./earlier/chat_single_early.ts";

/** The earliest build of the private chat's content frame: a 14-column table keyed by the server's id. */
export function createChatSingleBackFrm(shell: Shell): EarlyChatFrm {
  return createEarlyChatFrm(shell, EARLIEST_BUILD);
}

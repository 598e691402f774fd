import type { Shell } from "../../shell/api.ts";
import { EARLIER_GROUP } from "./earlier/group_0224.ts";
import { createChatGroupFrm, type ChatGroupFrm } from "./chat_group_frm.ts";

/** The earlier build of the group chat's content frame; no screen of the client opens it. */
export function createChatGroup0224Frm(shell: Shell): ChatGroupFrm {
  return createChatGroupFrm(shell, EARLIER_GROUP);
}

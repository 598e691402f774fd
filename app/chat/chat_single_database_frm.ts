import type { Shell } from "../../shell/api.ts";
import { createEarlyChatFrm, DATABASE_BUILD, type EarlyChatFrm } from "./earlier/chat_single_early.ts";

/** The database build of the private chat's content frame: a 17-column table numbered as written, batches in transactions. */
export function createChatSingleDatabaseFrm(shell: Shell): EarlyChatFrm {
  return createEarlyChatFrm(shell, DATABASE_BUILD);
}

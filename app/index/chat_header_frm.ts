import type { Shell } from "../../shell/api.ts";
import { createHeaderFrm, type HeaderFrm } from "./header_frm.ts";

/** The header of the chats tab: a "+" button that opens the quick actions. */
export function createChatHeaderFrm(shell: Shell): HeaderFrm {
  return createHeaderFrm(shell, "add");
}

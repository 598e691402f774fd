// The group's own background page: the background screen's rows and button, none of which acts
// (a group's background is set through the chat background screens).
import type { Shell } from "../../shell/api.ts";
import type { ChatBgSetFrm } from "../shared/chat_bg_set.ts";
import { createPub } from "../script/pub.ts";

export function createGroupBgSetFrm(shell: Shell): ChatBgSetFrm {
  const pub = createPub(shell);
  return { pub, choosePic: () => undefined, setDefault: () => undefined, dispose: () => pub.dispose() };
}

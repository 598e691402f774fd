import type { Screen, Shell } from "../../shell/api.ts";
import { checkedId } from "../script/fields.ts";
import { createChatWindow, type ChatWindow } from "./engine/chat_window.ts";
import { openGroupCard } from "../shared/cards.ts";

/** The content frames a group chat window can hold: the live one, and the earlier build that only tests open. */
export const CHAT_GROUP_FRAMES = ["chat_group_frm", "chat_group_0224_frm"] as const;

export interface ChatGroupWin extends ChatWindow, Screen {
  /** The group id as canonical digits, "" when the page parameter is not one. */
  gid: string;
  /** The header's right button: the group's information. */
  toInfo(): void;
}

/** The window of a group conversation: header with the do-not-disturb mark, background, the message frame. */
export function createChatGroupWin(shell: Shell): ChatGroupWin {
  const gid = checkedId(shell.ctx.pageParams["id"]) ?? "";
  const w = createChatWindow(shell, {
    frame: CHAT_GROUP_FRAMES.find((f) => f === shell.ctx.pageParams["frame"]) ?? "chat_group_frm",
    roomType: "group",
    roomTarget: gid,
    info: gid ? { router: "/Group/groupInfo", data: { group_id: gid } } : null,
  });
  return {
    ...w,
    gid,
    toInfo: () => openGroupCard(w.pub, gid, { isChat: true }),
    dispose: () => w.pub.dispose(),
  };
}

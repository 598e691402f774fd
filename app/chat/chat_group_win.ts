import type { Screen, Shell } from "../../shell/api.ts";
import { checkedId } from "../script/fields.ts";
import { createChatWindow, type ChatWindow } from "./chat_window.ts";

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
    frame: "chat_group_frm",
    roomType: "group",
    roomTarget: gid,
    info: gid ? { router: "/Group/groupInfo", data: { group_id: gid } } : null,
  });
  return {
    ...w,
    gid,
    toInfo: () => w.pub.openView("/group/group_info_win", { pageParam: { id: gid, isChat: true } }),
    dispose: () => w.pub.dispose(),
  };
}

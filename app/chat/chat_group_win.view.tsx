/*
 * Draws the group chat window through the shared ChatWindowView, with the header's "群信息" button
 * wired to s.toInfo.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { type ChatGroupWin } from "./chat_group_win.ts";
import { ChatWindowView } from "./engine/chat_window.view.tsx";

export function ChatGroupWinView({ screen: s }: ScreenViewProps<ChatGroupWin>) {
  return <ChatWindowView win={s} moreLabel="群信息" onMore={s.toInfo} />;
}

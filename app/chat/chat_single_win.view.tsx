/*
 * Draws the shared chat window for a private conversation, adding a typing line under the title
 * only while the `typing` signal is true.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { TYPING_TEXT, type ChatSingleWin } from "./chat_single_win.ts";
import { ChatWindowView } from "./engine/chat_window.view.tsx";

export function ChatSingleWinView({ screen: s }: ScreenViewProps<ChatSingleWin>) {
  // Null leaves the title without a second line.
  const typing = s.typing.value ? (
    <div data-testid="chat-typing" style={{ fontSize: "11px", color: "#666" }}>
      {TYPING_TEXT}
    </div>
  ) : null;
  return <ChatWindowView win={s} moreLabel="更多" onMore={s.toInfo} underTitle={typing} />;
}

/*
 * Draws the other party's picture beside the name and the waiting or invitation line; picture and
 * name are signals, so they appear once loaded.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { CallAvatar } from "./call/call_parts.view.tsx";
import type { ChatVideoUserFrm } from "./chat_video_user_frm.ts";

export function ChatVideoUserFrmView({ screen: s }: ScreenViewProps<ChatVideoUserFrm>) {
  // The padding starts below the status bar: an inset of 44 gives 64px. `minWidth: 0` lets a long
  // name shrink to an ellipsis.
  return (
    <div data-testid="video-header" style={{ display: "flex", alignItems: "center", gap: "12px", padding: `${s.top + 20}px 20px 0`, color: "#fff" }}>
      <CallAvatar src={s.avatar.value} size={64} radius="8px" />
      <div style={{ minWidth: 0 }}>
        <h1 data-testid="call-name" style={{ margin: 0, fontSize: "18px", fontWeight: "normal", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {s.name.value}
        </h1>
        <div data-testid="call-line" style={{ color: "#c9cdd4", marginTop: "6px" }}>
          {s.description}
        </div>
      </div>
    </div>
  );
}

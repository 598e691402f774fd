/*
 * Draws the video call's clock line and a row of three button places, chosen by the controller's
 * `layout` signal. Taps go straight to the screen's methods, which pass them on as app events.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { CALL_TEXT } from "./call/call_common.ts";
import { ControlRow, type Control } from "./call/call_parts.view.tsx";
import type { ChatVideoHandleFrm } from "./chat_video_handle_frm.ts";

export function ChatVideoHandleFrmView({ screen: s }: ScreenViewProps<ChatVideoHandleFrm>) {
  const layout = s.layout.value;
  // A null keeps its place empty, so the caller's single button stays in the middle. The callee's
  // hang-up uses `cancel`, as there is no connection to end yet; the connected one uses `exit`,
  // which sends the clock's value along.
  const cells: [Control | null, Control | null, Control | null] =
    layout === "caller"
      ? [null, { label: CALL_TEXT.cancel, icon: "icon_hangup", onTap: s.cancel }, null]
      : layout === "callee"
        ? [{ label: CALL_TEXT.hangup, icon: "icon_hangup", onTap: s.cancel }, null, { label: CALL_TEXT.answer, icon: "icon_video_connect", onTap: s.join }]
        : [
            { label: CALL_TEXT.mute, icon: "icon_speek_no", active: s.muted.value, onTap: s.mute },
            { label: CALL_TEXT.hangup, icon: "icon_hangup", onTap: s.exit },
            { label: CALL_TEXT.camera, icon: "icon_camera", onTap: s.camera },
          ];
  return (
    <div data-testid="video-bar" style={{ color: "#fff", fontSize: "14px" }}>
      <div data-testid="call-clock" style={{ textAlign: "center", minHeight: "24px" }}>
        {s.status.value}
      </div>
      <ControlRow cells={cells} />
    </div>
  );
}

/*
 * Draws the popup's menu from the screen's title, pin label and busy flag, and sends taps back to
 * its setTop, toDelete and close. The menu lies inside the backdrop, so it stops its clicks from
 * bubbling; otherwise a tap on an action would also run close. A null pinLabel leaves out the pin
 * button and an empty title leaves out the heading.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatPopupHandleFrm } from "./chat_popup_handle_frm.ts";
import { escapeCloses } from "../script/widgets.view.tsx";

/**
 * Spread first into the inline styles, so what follows overrides it: the red of the delete button
 * replaces this colour.
 */
const action = {
  width: "100%",
  padding: "15px 20px",
  border: "none",
  background: "#fff",
  fontSize: "16px",
  color: "#111",
  textAlign: "left" as const,
  cursor: "pointer",
};

/** Two actions over a transparent backdrop; a tap beside them closes the popup. */
export function ChatPopupHandleFrmView({ screen: s }: ScreenViewProps<ChatPopupHandleFrm>) {
  // While busy is true both buttons are disabled, but the backdrop still closes the popup.
  const busy = s.pub.busy.value;
  return (
    <div data-testid="handle-backdrop" onClick={() => s.close()} onKeyDown={escapeCloses(() => s.close())} style={{ position: "absolute", inset: 0, background: "transparent" }}>
      <div
        data-testid="handle-menu"
        onClick={(e) => e.stopPropagation()}
        style={{
          position: "absolute",
          left: "50%",
          top: "40%",
          transform: "translate(-50%, -50%)",
          width: "220px",
          borderRadius: "8px",
          overflow: "hidden",
          background: "#fff",
          boxShadow: "0 4px 24px rgba(0,0,0,0.25)",
        }}
      >
        {s.title !== "" && (
          <div data-testid="handle-title" style={{ padding: "12px 20px 8px", fontSize: "13px", color: "#666", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {s.title}
          </div>
        )}
        {s.pinLabel !== null && (
          <button type="button" class="my-btn" disabled={busy} style={{ ...action, borderBottom: "1px solid #eee" }} onClick={() => s.setTop()}>
            {s.pinLabel}
          </button>
        )}
        <button type="button" class="my-btn" disabled={busy} style={{ ...action, color: "#d70015" }} onClick={() => s.toDelete()}>
          删除
        </button>
      </div>
    </div>
  );
}

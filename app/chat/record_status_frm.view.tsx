/*
 * Shows a pulsing microphone in the middle of the screen; `pointerEvents: "none"` lets touches
 * pass through the overlay to what lies under it.
 */
import { Icon } from "../script/icons.view.tsx";

/**
 * Keyframes cannot be written in an inline style, so they go into a style element; the name must
 * match the one in the `animation` property below.
 */
const PULSE = "@keyframes vx-rec-pulse { 0%, 100% { transform: scale(1); opacity: 1 } 50% { transform: scale(1.15); opacity: .6 } }";

export function RecordStatusFrmView() {
  return (
    <div data-testid="record-status" style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}>
      <style>{PULSE}</style>
      <div role="img" aria-label="录音中" style={{ width: "120px", height: "120px", borderRadius: "12px", background: "rgba(0,0,0,0.6)", display: "flex", alignItems: "center", justifyContent: "center", color: "#fff", animation: "vx-rec-pulse 1s ease-in-out infinite" }}>
        <Icon name="microphone" size={52} />
      </div>
    </div>
  );
}

/*
 * Draws the three menu rows over a dimmed backdrop and ties them to the screen's launchGroup,
 * addFriend and scan. Backdrop taps close the popup, and so the menu stops its own clicks from
 * reaching the backdrop; without that, choosing a row would close it at once.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { IndexPopupFrm } from "./index_popup_frm.ts";
import { escapeCloses, pressable } from "../script/widgets.view.tsx";

/**
 * The last row takes this style and switches off the bottom line.
 */
const item = { padding: "12px 18px", color: "#fff", fontSize: "15px", cursor: "pointer", borderBottom: "1px solid #4a4a4a", whiteSpace: "nowrap" as const };

export function IndexPopupFrmView({ screen: s }: ScreenViewProps<IndexPopupFrm>) {
  return (
    <div data-testid="popup-backdrop" onClick={() => s.close()} onKeyDown={escapeCloses(() => s.close())} style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.3)" }}>
      <div data-testid="popup-menu" onClick={(e) => e.stopPropagation()} style={{ position: "absolute", right: "10px", top: "56px", background: "#333", borderRadius: "6px", overflow: "hidden" }}>
        <div {...pressable(() => s.launchGroup())} data-testid="popup-group" style={item}>发起群聊</div>
        <div {...pressable(() => s.addFriend())} data-testid="popup-add" style={item}>添加好友</div>
        <div {...pressable(() => s.scan())} data-testid="popup-scan" style={{ ...item, borderBottom: "none" }}>扫一扫</div>
      </div>
    </div>
  );
}

import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { IndexPopupFrm } from "./index_popup_frm.ts";

const item = { padding: "12px 18px", color: "#fff", fontSize: "15px", cursor: "pointer", borderBottom: "1px solid #4a4a4a", whiteSpace: "nowrap" as const };

export function IndexPopupFrmView({ screen: s }: ScreenViewProps<IndexPopupFrm>) {
  return (
    <div data-testid="popup-backdrop" onClick={() => s.close()} style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.3)" }}>
      <div data-testid="popup-menu" onClick={(e) => e.stopPropagation()} style={{ position: "absolute", right: "10px", top: "56px", background: "#333", borderRadius: "6px", overflow: "hidden" }}>
        <div role="button" data-testid="popup-group" style={item} onClick={() => s.launchGroup()}>发起群聊</div>
        <div role="button" data-testid="popup-add" style={item} onClick={() => s.addFriend()}>添加好友</div>
        <div role="button" data-testid="popup-scan" style={{ ...item, borderBottom: "none" }} onClick={() => s.scan()}>扫一扫</div>
      </div>
    </div>
  );
}

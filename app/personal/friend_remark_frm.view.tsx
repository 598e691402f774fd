/*
 * Draws the remark field with its clear button. The text lives in the screen: each input event
 * passes through setValue, which may shorten it, and the field shows the value that comes back.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { REMARK_MAX, type FriendRemarkFrm } from "./friend_remark_frm.ts";
import { Icon } from "../script/icons.view.tsx";

/**
 * maxLength uses the same limit as the screen, so typing stops where the cut would fall; the cut
 * in setValue additionally guards against half a surrogate pair.
 */
export function FriendRemarkFrmView({ screen: s }: ScreenViewProps<FriendRemarkFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", padding: "16px", boxSizing: "border-box" }}>
      <div style={{ color: "#666", fontSize: "13px", marginBottom: "8px" }}>好友备注</div>
      <div style={{ display: "flex", background: "#fff", borderRadius: "6px", alignItems: "center" }}>
        <input
          type="text"
          data-testid="remark-input"
          maxLength={REMARK_MAX}
          placeholder="请设置备注"
          value={s.value.value}
          onInput={(e) => s.setValue((e.currentTarget as HTMLInputElement).value)}
          style={{ flex: 1, padding: "10px", border: "none", background: "transparent" }}
        />
        <button type="button" data-testid="remark-clear" aria-label="清除" onClick={() => s.clear()} style={{ border: "none", background: "none", padding: "0 12px", fontSize: "16px", color: "#666", display: "flex" }}>
          <Icon name="clear" size={18} />
        </button>
      </div>
    </div>
  );
}

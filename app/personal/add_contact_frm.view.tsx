/*
 * Draws the entry points for adding a friend as three stacked blocks. It keeps no state: the
 * search bar, the QR button and the scan row each call one method of the screen, and the user's
 * own ID is read from it.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, pressable } from "../script/widgets.view.tsx";
import type { AddContactFrm } from "./add_contact_frm.ts";
import { Icon } from "../script/icons.view.tsx";

/**
 * cellStyle is spread first so that the keys after it win: the ID row drops the pointer cursor
 * because its button alone reacts.
 */
export function AddContactFrmView({ screen: s }: ScreenViewProps<AddContactFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <div style={{ padding: "8px 12px", background: "#fff" }}>
        <div {...pressable(() => s.toSearch())} data-testid="add-search" style={{ background: "#f1f2f4", borderRadius: "6px", padding: "8px", textAlign: "center", color: "#666", cursor: "pointer" }}>
          搜索ID/手机号
        </div>
      </div>
      <div style={{ ...cellStyle, justifyContent: "center", cursor: "default" }}>
        <span data-testid="add-my-id">{`我的ID：${s.uid}`}</span>
        <button type="button" data-testid="add-my-qrcode" aria-label="我的二维码" onClick={() => s.toQrcode()} style={{ border: "none", background: "none", cursor: "pointer", display: "flex", alignItems: "center", color: "#555" }}>
          <Icon name="qrcode" size={18} />
        </button>
      </div>
      <div {...pressable(() => s.onScan())} data-testid="add-scan" style={{ ...cellStyle, marginTop: "10px" }}>
        扫一扫添加好友
      </div>
    </div>
  );
}

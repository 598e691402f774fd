/*
 * Draws the QR card from the frame's detail and qrImage signals. The card waits for the record,
 * and the picture joins it once its address is no longer empty, so a refused code still leaves the
 * avatar, nickname and hint in place. A nickname that is not text is shown as nothing.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar } from "../script/widgets.view.tsx";
import type { PersonalQrcodeFrm } from "./personal_qrcode_frm.ts";

export function PersonalQrcodeFrmView({ screen: s }: ScreenViewProps<PersonalQrcodeFrm>) {
  const d = s.detail.value;
  const qr = s.qrImage.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", padding: "16px", boxSizing: "border-box" }}>
      <div style={{ textAlign: "center", fontSize: "16px", fontWeight: 600, margin: "8px 0 16px" }}>二维码名片</div>
      {d === null ? null : (
        <div data-testid="qrcode-card" style={{ background: "#fff", borderRadius: "8px", padding: "20px", textAlign: "center" }}>
          <div style={{ display: "flex", alignItems: "center", gap: "12px" }}>
            <Avatar face={s.face()} size={48} />
            <span data-testid="qrcode-nickname" style={{ fontSize: "16px" }}>
              {typeof d["nickname"] === "string" ? d["nickname"] : ""}
            </span>
          </div>
          {qr !== "" ? <img data-testid="qrcode-image" src={qr} alt="" style={{ width: "220px", height: "220px", margin: "20px auto 8px", display: "block" }} /> : null}
          <div style={{ color: "#666", fontSize: "13px" }}>扫描二维码添加好友</div>
        </div>
      )}
    </div>
  );
}

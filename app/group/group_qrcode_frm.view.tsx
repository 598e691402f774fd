import type { ScreenViewProps } from "../../shell/view-api.ts";
import { GroupGrid } from "../script/widgets.view.tsx";
import type { GroupQrcodeFrm } from "./group_qrcode_frm.ts";

export function GroupQrcodeFrmView({ screen: s }: ScreenViewProps<GroupQrcodeFrm>) {
  const qr = s.qrImage.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", padding: "24px 16px", boxSizing: "border-box" }}>
      <div data-testid="group-qrcode-poster" style={{ background: "#fff", borderRadius: "8px", padding: "20px", display: "flex", flexDirection: "column", alignItems: "center", gap: "10px" }}>
        <GroupGrid grid={s.grid} size={60} />
        <div style={{ fontSize: "16px" }}>{s.name}</div>
        <div style={{ minHeight: "1em" }} />
        <div style={{ width: "240px", height: "240px", display: "flex", alignItems: "center", justifyContent: "center" }}>
          {qr ? <img data-testid="group-qrcode-image" src={qr} alt="" style={{ width: "100%", height: "100%" }} /> : null}
        </div>
        <div style={{ color: "#999", fontSize: "13px" }}>扫描二维码加入群聊</div>
      </div>
    </div>
  );
}

import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar } from "../script/widgets.view.tsx";
import type { ShareFrm } from "./share_frm.ts";

export function ShareFrmView({ screen: s }: ScreenViewProps<ShareFrm>) {
  const qr = s.qrImage.value;
  return (
    <div data-testid="share-poster" style={{ minHeight: "100%", background: "linear-gradient(180deg, #007EFA 0%, #4fb0ff 100%)", paddingTop: `${s.headerHeight + 24}px`, boxSizing: "border-box", textAlign: "center", color: "#fff" }}>
      {s.face ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <Avatar face={s.face} size={64} />
        </div>
      ) : null}
      <div style={{ marginTop: "12px", fontSize: "13px", opacity: 0.8 }}>我的ID</div>
      <div data-testid="share-uid" style={{ fontSize: "22px", fontWeight: 600 }}>
        {s.uid}
      </div>
      <div style={{ margin: "16px 0", fontSize: "14px" }}>安全聊天不留痕，我在这里聊天等你</div>
      <div style={{ width: "200px", height: "200px", margin: "0 auto", background: "#fff", borderRadius: "8px", padding: "8px" }}>
        {qr !== "" ? <img data-testid="share-qr" src={qr} alt="" style={{ width: "100%", height: "100%" }} /> : null}
      </div>
      <div style={{ marginTop: "12px", fontSize: "13px" }}>扫描二维码</div>
    </div>
  );
}

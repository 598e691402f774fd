/*
 * Draws the web-version page: a heading, a row that copies the address, a hint and a row that
 * starts the scan. The two rows are plain divs that `pressable` turns into controls. The name and
 * the address are empty until the server answers, so at first the heading shows only its fixed
 * ending and the hint has a gap where the address belongs.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, pressable } from "../script/widgets.view.tsx";
import type { WebFrm } from "./web_frm.ts";
import { Icon } from "../script/icons.view.tsx";

export function WebFrmView({ screen: s }: ScreenViewProps<WebFrm>) {
  // Read once and shown twice, in the copy row and in the hint.
  const domain = s.pcDomain.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <div style={{ padding: "32px 16px", textAlign: "center", background: "#fff" }}>
        <div style={{ color: "#0B62D6" }}>
          <Icon name="web" size={48} />
        </div>
        <div data-testid="web-heading" style={{ marginTop: "8px", fontSize: "18px", fontWeight: 600 }}>
          {`${s.appName.value}网页版`}
        </div>
      </div>
      <div {...pressable(() => s.copy())} data-testid="web-copy" style={{ ...cellStyle, marginTop: "10px", justifyContent: "space-between" }}>
        <span style={{ display: "flex", alignItems: "center", gap: "4px" }}>WEB版网址<Icon name="copy" size={14} color="#888" /></span>
        <span data-testid="web-domain" style={{ color: "#666" }}>
          {domain}
        </span>
      </div>
      <div style={{ padding: "12px 16px", color: "#666", fontSize: "13px" }}>{`请使用浏览器访问${domain},然后扫描二维码登录`}</div>
      <div {...pressable(() => s.scan())} data-testid="web-scan" style={cellStyle}>
        二维码扫描登录
      </div>
    </div>
  );
}

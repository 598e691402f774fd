/*
 * Draws the two message key pages from the signals of their screens and passes taps back to them.
 * The key page shows the mask on a card and leads to the renewal page; the renewal page stays
 * blank until its screen holds an accepted key, then shows that key in full with a close button.
 * Neither view keeps state or sends requests itself.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { PrivateKeyChangeFrm, PrivateKeyFrm } from "./private_key.ts";
import { Icon } from "../script/icons.view.tsx";

const button = { display: "block", width: "calc(100% - 32px)", margin: "24px 16px", height: "44px", border: "none", borderRadius: "6px", background: "#0B62D6", color: "#fff", fontSize: "16px", cursor: "pointer" };

/**
 * The card is blank until the record arrives. The button asks for no confirmation, and opening the
 * renewal screen already replaces the key, so the red caution below it is the reader's one warning
 * on this page.
 */
export function PrivateKeyFrmView({ screen: s }: ScreenViewProps<PrivateKeyFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#fff" }}>
      <div style={{ margin: "16px", height: "120px", borderRadius: "10px", background: "linear-gradient(135deg, #3a8dff, #6a5cff)", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <span data-testid="masked-key" style={{ color: "#fff", fontSize: "20px", letterSpacing: "2px", fontFamily: "monospace" }}>{s.masked.value}</span>
      </div>
      <p style={{ margin: "0 16px", color: "#666", fontSize: "14px", lineHeight: 1.6 }}>每个用户都有一把唯一的私钥，您发出的消息和图片、视频、语音、文件都使用它加密。</p>
      <button type="button" data-testid="key-change" style={button} onClick={() => s.change()}>更换</button>
      <p style={{ margin: "0 16px", color: "#d91e18", fontSize: "13px", lineHeight: 1.6 }}>注意:更换私钥后,可能会对部分离线消息解密失败,如您遇到此问题,建议联系对方重新发送消息。</p>
    </div>
  );
}

export function PrivateKeyChangeFrmView({ screen: s }: ScreenViewProps<PrivateKeyChangeFrm>) {
  const key = s.newKey.value;
  // Empty means the answer is pending or was a refusal; showing the success page here would
  // announce a change the server has not accepted.
  if (key === "") return <div style={{ minHeight: "100%", background: "#fff" }} />;
  return (
    <div style={{ minHeight: "100%", background: "#fff", textAlign: "center", paddingTop: "40px" }}>
      <div style={{ width: "56px", height: "56px", margin: "0 auto", borderRadius: "50%", background: "#4cd964", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center" }}><Icon name="check" size={32} strokeWidth={3} /></div>
      <div style={{ marginTop: "12px", fontSize: "17px" }}>更换成功</div>
      <div style={{ marginTop: "32px", color: "#666", fontSize: "14px" }}>更换后的私钥</div>
      <div data-testid="new-key" style={{ marginTop: "8px", fontSize: "18px", fontFamily: "monospace", wordBreak: "break-all" }}>{key}</div>
      <button type="button" data-testid="key-close" style={button} onClick={() => s.close()}>关闭</button>
    </div>
  );
}

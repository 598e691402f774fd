/*
 * Draws the friend request form: the id to be added, the remark field and the send button. The
 * remark signal supplies the field's value, so each edit goes to setRemark and comes back from the
 * signal. The button is disabled while sending is true, in step with the check in clickSubmit.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { AddVerifyFrm } from "./personal_add_verify_frm.ts";

export function PersonalAddVerifyFrmView({ screen: s }: ScreenViewProps<AddVerifyFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", padding: "16px", boxSizing: "border-box" }}>
      <div data-testid="verify-line" style={{ marginBottom: "12px" }}>{`添加ID ${s.id} 为好友`}</div>
      <input
        type="text"
        data-testid="verify-remark"
        placeholder="验证消息"
        value={s.remark.value}
        onInput={(e) => s.setRemark((e.currentTarget as HTMLInputElement).value)}
        style={{ width: "100%", boxSizing: "border-box", padding: "10px", border: "1px solid #e5e5e5", borderRadius: "6px" }}
      />
      <button
        type="button"
        class="my-btn"
        data-testid="verify-send"
        disabled={s.sending.value}
        onClick={() => s.clickSubmit()}
        style={{ marginTop: "20px", width: "100%", padding: "10px", border: "none", borderRadius: "6px", background: "#0B62D6", color: "#fff", fontSize: "16px" }}
      >
        发送
      </button>
    </div>
  );
}

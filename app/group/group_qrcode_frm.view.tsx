/*
 * Draws the poster card and the share button below it from the screen's name, grid and signals.
 * The card carries the region name that `share` asks for, while the button lies outside the card
 * and so outside that region. The picture's box keeps its 240 px while there is no code yet, so
 * the card does not change height when the picture comes.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { GroupGrid } from "../script/widgets.view.tsx";
import { GROUP_POSTER, GROUP_QR_TEXT, type GroupQrcodeFrm } from "./group_qrcode_frm.ts";

export function GroupQrcodeFrmView({ screen: s }: ScreenViewProps<GroupQrcodeFrm>) {
  const qr = s.qrImage.value;
  // True while the code is being asked for, which starts when the screen is created. The button is
  // then disabled and paler, so a poster without its code is not shared meanwhile.
  const busy = s.pub.busy.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", padding: "24px 16px", boxSizing: "border-box" }}>
      <div data-region={GROUP_POSTER} data-testid="group-qrcode-poster" style={{ background: "#fff", borderRadius: "8px", padding: "20px", display: "flex", flexDirection: "column", alignItems: "center", gap: "10px" }}>
        <GroupGrid grid={s.grid} size={60} />
        <div style={{ fontSize: "16px" }}>{s.name}</div>
        <div style={{ minHeight: "1em" }} />
        <div style={{ width: "240px", height: "240px", display: "flex", alignItems: "center", justifyContent: "center" }}>
          {qr ? <img data-testid="group-qrcode-image" src={qr} alt="" style={{ width: "100%", height: "100%" }} /> : null}
        </div>
        <div style={{ color: "#666", fontSize: "13px" }}>{GROUP_QR_TEXT.tip}</div>
      </div>
      <button
        type="button"
        class="my-btn"
        data-testid="group-qrcode-share"
        disabled={busy}
        onClick={() => s.share()}
        style={{ display: "block", width: "100%", marginTop: "20px", padding: "11px", border: "none", borderRadius: "6px", background: busy ? "#9cc9f7" : "#0B62D6", color: "#fff", fontSize: "16px" }}
      >
        {GROUP_QR_TEXT.share}
      </button>
    </div>
  );
}

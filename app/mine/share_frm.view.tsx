/*
 * Draws the poster and, over its lower part, the two buttons that share or save it. The poster
 * element carries the region name that share_frm.ts describes for the picture, and the buttons
 * stand outside it. While the code's picture is empty, the white plate stays blank and both
 * buttons are disabled. The sizes here, such as 64 for the avatar and 200 for the code, are
 * repeated in describeRegion, so a change to one has to be made in the other by hand.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar } from "../script/widgets.view.tsx";
import { POSTER_COLOURS, SHARE_POSTER, SHARE_TEXT, type ShareFrm } from "./share_frm.ts";
import { Icon } from "../script/icons.view.tsx";

/**
 * Both buttons spread this first and then add their own opacity, 1 when ready and 0.5 when not.
 */
const iconButton = {
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  gap: "6px",
  border: "none",
  background: "none",
  color: "#fff",
  fontSize: "13px",
  cursor: "pointer",
} as const;

const disc = { width: "48px", height: "48px", borderRadius: "24px", background: "rgba(255,255,255,0.22)", display: "flex", alignItems: "center", justifyContent: "center" } as const;

/**
 * The top padding keeps the content clear of the transparent header frame: a header height of 64
 * puts the avatar at 88px, and without a passed height only the 24px remain.
 */
export function ShareFrmView({ screen: s }: ScreenViewProps<ShareFrm>) {
  const qr = s.qrImage.value;
  // The same test as `ready` in createShareFrm, so a button is enabled just when its call would
  // act.
  const ready = qr !== "";
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div
        data-region={SHARE_POSTER}
        data-testid="share-poster"
        style={{ height: "100%", background: `linear-gradient(180deg, ${POSTER_COLOURS[0]} 0%, ${POSTER_COLOURS[1]} 100%)`, paddingTop: `${s.headerHeight + 24}px`, boxSizing: "border-box", textAlign: "center", color: "#fff" }}
      >
        {s.face ? (
          <div style={{ display: "flex", justifyContent: "center" }}>
            <Avatar face={s.face} size={64} />
          </div>
        ) : null}
        <div style={{ marginTop: "12px", fontSize: "13px", opacity: 0.8 }}>{SHARE_TEXT.id}</div>
        <div data-testid="share-uid" style={{ fontSize: "22px", fontWeight: 600 }}>
          {s.uid}
        </div>
        <div style={{ margin: "16px 0", fontSize: "14px" }}>{SHARE_TEXT.slogan}</div>
        <div style={{ width: "200px", height: "200px", margin: "0 auto", background: "#fff", borderRadius: "8px", padding: "8px" }}>
          {ready ? <img data-testid="share-qr" src={qr} alt="" style={{ width: "100%", height: "100%" }} /> : null}
        </div>
        <div style={{ marginTop: "12px", fontSize: "13px" }}>{SHARE_TEXT.scan}</div>
      </div>
      <div style={{ position: "absolute", left: 0, right: 0, bottom: "48px", display: "flex", justifyContent: "center", gap: "56px" }}>
        <button type="button" data-testid="share-send" disabled={!ready} onClick={() => s.share()} style={{ ...iconButton, opacity: ready ? 1 : 0.5 }}>
          <span style={disc}>
            <Icon name="share" size={22} />
          </span>
          分享
        </button>
        <button type="button" data-testid="share-save" disabled={!ready} onClick={() => s.save()} style={{ ...iconButton, opacity: ready ? 1 : 0.5 }}>
          <span style={disc}>
            <Icon name="download" size={22} />
          </span>
          保存
        </button>
      </div>
    </div>
  );
}

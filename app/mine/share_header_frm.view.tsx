/*
 * Draws the see-through header over the poster, with a back arrow and a title. The bar is
 * headerHeight tall and pushes its 44px row to the bottom, so the space above stays free for the
 * status bar.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ShareHeaderFrm } from "./share_header_frm.ts";
import { Icon } from "../script/icons.view.tsx";

/**
 * The arrow is placed absolutely and takes no room in the row, which keeps the title centred on
 * the full width.
 */
export function ShareHeaderFrmView({ screen: s }: ScreenViewProps<ShareHeaderFrm>) {
  return (
    <div style={{ height: `${s.headerHeight}px`, display: "flex", flexDirection: "column", justifyContent: "flex-end", background: "transparent", color: "#fff" }}>
      <div style={{ position: "relative", height: "44px", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "17px", fontWeight: 600 }}>
        <button type="button" aria-label="返回" data-testid="back" onClick={() => s.back()} style={{ position: "absolute", left: "8px", border: 0, background: "none", color: "#fff", cursor: "pointer", display: "flex", alignItems: "center", padding: "4px" }}>
          <Icon name="back" size={24} />
        </button>
        <h1 data-testid="win-title" style={{ margin: 0, font: "inherit" }}>分享</h1>
      </div>
    </div>
  );
}

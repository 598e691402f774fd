/*
 * Draws the header of a titled window from its screen object and keeps no state of its own: texts
 * and height are read from the screen, and taps go back to its back and tapRight.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { TitledWin } from "./titled_win.ts";
import { Icon } from "./icons.view.tsx";

/**
 * The outer box includes the status strip and aligns its content to the bottom, so a safe area of
 * 20 gives 64px with the title row in the last 44. That row's height must stay equal to
 * TITLE_BAR_HEIGHT.
 */
export function TitledWinView({ screen: s }: ScreenViewProps<TitledWin>) {
  return (
    <div style={{ height: `${s.headerHeight}px`, display: "flex", flexDirection: "column", justifyContent: "flex-end", background: "#fff", borderBottom: "1px solid #f0f0f0" }}>
      <div style={{ position: "relative", height: "44px", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "17px", fontWeight: 600 }}>
        <button type="button" aria-label={s.layout.leftText ?? "返回"} data-testid="back" onClick={() => s.back()} style={{ position: "absolute", left: "8px", border: 0, background: "none", fontSize: "15px", cursor: "pointer", display: "flex", alignItems: "center", padding: "4px" }}>
          {s.layout.leftText ?? <Icon name="back" size={24} />}
        </button>
        <h1 data-testid="win-title" style={{ margin: 0, font: "inherit" }}>{s.layout.title}</h1>
        {s.layout.right ? (
          <button type="button" data-testid="win-right" onClick={() => s.tapRight()} style={{ position: "absolute", right: "12px", border: 0, background: "none", fontSize: "15px", color: "#0B62D6", cursor: "pointer" }}>
            {s.layout.right.text}
          </button>
        ) : null}
      </div>
    </div>
  );
}

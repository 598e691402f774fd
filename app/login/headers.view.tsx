// The headers of the log-in windows: a title bar, and the two-tab header over it.
import type { JSX } from "preact";
import type { TabbedWin } from "./tabbed_win.ts";
import { Icon } from "../script/icons.view.tsx";
import { PRIMARY } from "../script/widgets.view.tsx";

const BLUE = PRIMARY;

/** The header of a window with two frames: title, optional back arrow, two tabs with an underline. */
export function TabbedHeader({ win }: { win: TabbedWin }): JSX.Element {
  // The index colours the active tab and places the underline. Each step moves it by 50%, the same
  // as its width, so the arithmetic holds for exactly two tabs: index 1 gives 50%, while an index
  // of 2 would give 100% and leave the bar.
  const index = win.index.value;
  const { layout } = win;
  // Border-box sizing keeps the bottom border inside headerHeight. The two 44px rows sit at the
  // bottom, so whatever height remains is left above them.
  return (
    <div style={{ height: `${win.headerHeight}px`, boxSizing: "border-box", display: "flex", flexDirection: "column", justifyContent: "flex-end", borderBottom: "1px solid #f0f0f0" }}>
      <TitleBar title={layout.title} onBack={layout.backArrow ? () => win.back() : undefined} />
      <div role="tablist" style={{ position: "relative", display: "flex", height: "44px" }}>
        {layout.tabs.map((t, i) => (
          <button
            key={t.frame}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => win.select(i)}
            style={{ flex: 1, border: 0, background: "none", font: "inherit", fontSize: "15px", color: i === index ? BLUE : "#666", cursor: "pointer" }}
          >
            {t.text}
          </button>
        ))}
        <div style={{ position: "absolute", bottom: 0, left: `${index * 50}%`, width: "50%", height: "2px", background: BLUE, transition: "left .25s" }} />
      </div>
    </div>
  );
}

/**
 * The back button is positioned absolutely, so the title stays centred with or without it. Leaving
 * out onBack removes the button; TabbedHeader does so for layouts without a back arrow.
 */
export function TitleBar({ title, onBack }: { title: string; onBack?: (() => void) | undefined }): JSX.Element {
  return (
    <div style={{ position: "relative", height: "44px", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "17px", fontWeight: 600 }}>
      {onBack ? (
        <button type="button" aria-label="返回" data-testid="back" onClick={onBack} style={{ position: "absolute", left: "8px", border: 0, background: "none", cursor: "pointer", display: "flex", alignItems: "center", padding: "4px" }}>
          <Icon name="back" size={24} />
        </button>
      ) : null}
      <h1 style={{ margin: 0, font: "inherit" }}>{title}</h1>
    </div>
  );
}

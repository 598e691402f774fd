import type { JSX } from "preact";
import type { ViewRegistry } from "../view-api.ts";
import type { ClientCore } from "../core/client.ts";
import type { TabState } from "../core/stage-state.ts";
import { FrameBox } from "./frames.tsx";

interface Props {
  core: ClientCore;
  tabs: TabState;
  views: ViewRegistry;
  height: number;
}

/** The root tab layout: navigation bar strip, every tab frame (one shown) and the tab bar. */
export function TabLayout({ core, tabs, views, height }: Props): JSX.Element {
  const selected = tabs.selected.value;
  const badges = tabs.badges.value;
  const nav = tabs.navBar.value;
  const layout = tabs.spec;
  // the bars fill what the tab frames leave above and below
  const first = tabs.frames[0]?.rect.value ?? { x: 0, y: 0, w: 0, h: height };
  const navHeight = first.y;
  const barHeight = Math.max(0, height - first.y - first.h);
  return (
    <>
      <div
        class="vx-navbar"
        data-testid="nav-bar"
        style={{ height: navHeight, background: nav.background, color: nav.color, boxShadow: nav.shadow ? `0 1px 0 ${nav.shadow}` : undefined }}
      />
      {tabs.frames.map((f, i) => (
        <FrameBox key={f.ctx.id} core={core} frame={f} views={views} z={0} shown={i === selected} />
      ))}
      <div class="vx-tabbar" data-testid="tab-bar" style={{ height: barHeight, background: layout.background }}>
        {layout.tabs.map((t, i) => {
          const on = i === selected;
          return (
            <button
              key={t.frame.name}
              type="button"
              class="vx-tab"
              data-testid={`tab-${i}`}
              aria-selected={on}
              style={{ color: on ? layout.tabBar.selectedColor : layout.tabBar.color, fontSize: layout.tabBar.fontSize }}
              onClick={() => core.selectTab(i)}
            >
              <span class="vx-tab-icon">
                <TabIcon name={t.icon} />
                <Badge value={badges[i] ?? ""} />
              </span>
              <span style={{ marginTop: layout.tabBar.textOffset }}>{t.text}</span>
            </button>
          );
        })}
      </div>
    </>
  );
}

/** A tab's badge: nothing for "" or a count of 0, a red dot for "dot", else the text. */
function Badge({ value }: { value: string }): JSX.Element | null {
  if (value === "" || value === "0") return null;
  if (value === "dot") return <span class="vx-badge vx-dot" data-testid="badge" />;
  return (
    <span class="vx-badge" data-testid="badge">
      {value}
    </span>
  );
}

const ICON_PATHS: Record<string, string[]> = {
  chat: ["M4 5h16v11H9l-5 4z"],
  contacts: ["M5 3h12v18H5z", "M11 6.7a2.3 2.3 0 1 1 0 4.6a2.3 2.3 0 1 1 0-4.6z", "M7.5 16.5c.7-2.3 2-3.5 3.5-3.5s2.8 1.2 3.5 3.5", "M17 7h2.5M17 12h2.5M17 17h2.5"],
  mine: ["M12 4a4 4 0 1 1 0 8a4 4 0 1 1 0-8z", "M4 21c1.2-4.3 4.2-6.5 8-6.5s6.8 2.2 8 6.5"],
};

function TabIcon({ name }: { name: string }): JSX.Element | null {
  const paths = ICON_PATHS[name];
  if (!paths) return null;
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round" aria-hidden="true">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

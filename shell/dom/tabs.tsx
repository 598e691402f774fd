import type { JSX } from "preact";
import type { ViewRegistry } from "../view-api.ts";
import type { ClientCore } from "../core/client.ts";
import type { TabState } from "../core/stage-state.ts";
import { FrameBox } from "./frames.tsx";
import { NamedIcon } from "./icons.tsx";

interface Props {
  core: ClientCore;
  tabs: TabState;
  views: ViewRegistry;
  height: number;
  /** A frame over the whole window covers the layout: it takes no focus. */
  inert?: boolean | undefined;
}

/** The root tab layout: navigation bar strip, every tab frame (one shown) and the tab bar. */
export function TabLayout({ core, tabs, views, height, inert }: Props): JSX.Element {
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
        <FrameBox key={f.ctx.id} core={core} frame={f} views={views} z={0} shown={i === selected} inert={inert} />
      ))}
      <div class="vx-tabbar" data-testid="tab-bar" role="tablist" style={{ height: barHeight, background: layout.background }} inert={inert}>
        {layout.tabs.map((t, i) => {
          const on = i === selected;
          const badge = badges[i] ?? "";
          return (
            <button
              key={t.frame.name}
              type="button"
              role="tab"
              class="vx-tab"
              data-testid={`tab-${i}`}
              aria-selected={on}
              style={{ color: on ? layout.tabBar.selectedColor : layout.tabBar.color, fontSize: layout.tabBar.fontSize }}
              onClick={() => core.selectTab(i)}
            >
              {/* the name before the badge, so that a screen reader says "聊天 5"; drawn under the icon */}
              <span class="vx-tab-text" style={{ marginTop: layout.tabBar.textOffset }}>
                {t.text}
              </span>
              <span class="vx-tab-icon">
                <NamedIcon name={t.icon} size={24} strokeWidth={1.7} />
                <Badge value={badge} />
              </span>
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

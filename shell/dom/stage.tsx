import "@preact/signals"; // lets components redraw when the core's signals they read change
import { render } from "preact";
import type { JSX } from "preact";
import type { ViewRegistry } from "../view-api.ts";
import type { ClientCore } from "../core/client.ts";
import type { WinState } from "../core/stage-state.ts";
import { FrameBox, FrameGroupBox } from "./frames.tsx";
import { Dialogs, Progress, StatusBar, Toasts } from "./overlays.tsx";
import { ActionSheets, MediaLayer } from "./media-overlays.tsx";
import { ensureStyles } from "./styles.ts";
import { Surface } from "./surface.tsx";
import { TabLayout } from "./tabs.tsx";

export interface StageOptions {
  /** Draw the viewport as a centred phone frame (a page larger than the phone). */
  framed?: boolean;
}

/**
 * Draws the core's model into `el`: a phone-sized viewport of `core.platform.viewport()` with the
 * windows stacked bottom (root) to top. Returns the unmount.
 */
export function mountStage(core: ClientCore, el: HTMLElement, views: ViewRegistry, opts: StageOptions = {}): () => void {
  ensureStyles(el.ownerDocument);
  render(<Stage core={core} views={views} framed={opts.framed ?? false} />, el);
  return () => render(null, el);
}

interface StageProps {
  core: ClientCore;
  views: ViewRegistry;
  framed: boolean;
}

function Stage({ core, views, framed }: StageProps): JSX.Element {
  const size = core.platform.viewport();
  const windows = core.windows.value;
  // keyed by open order so that raising a window restacks it without moving its DOM
  const byAge = [...windows].sort((a, b) => a.ctx.id - b.ctx.id);
  return (
    <div class={framed ? "vx-page vx-framed" : "vx-page"}>
      <div class="vx-phone">
        {framed ? <StatusBar core={core} inset={null} /> : null}
        <div class="vx-viewport" data-testid="viewport" style={{ width: size.width, height: size.height }}>
          {byAge.map((w) => (
            <WindowLayer key={w.ctx.id} core={core} win={w} views={views} z={windows.indexOf(w) + 1} height={size.height} covered={w !== windows[windows.length - 1]} />
          ))}
          {framed ? null : <StatusBar core={core} inset={core.platform.device.safeArea.top} />}
          <Dialogs core={core} />
          <ActionSheets core={core} />
          <Progress core={core} />
        </div>
      </div>
    </div>
  );
}

interface WindowProps {
  core: ClientCore;
  win: WinState;
  views: ViewRegistry;
  z: number;
  height: number;
  /** A window under another takes no focus and no taps. */
  covered: boolean;
}

/** One window: its page, its tab layout or frame groups, its frames in open order, its toasts. */
function WindowLayer({ core, win, views, z, height, covered }: WindowProps): JSX.Element {
  const frames = win.frames.value;
  const groups = win.groups.value;
  const byAge = [...frames].sort((a, b) => a.ctx.id - b.ctx.id);
  const base = groups.length + 1;
  return (
    <div class="vx-window" data-testid={`window-${win.name}`} style={{ zIndex: z, background: win.opts.bgColor ?? "#fff" }} inert={covered} aria-hidden={covered || undefined}>
      <div class="vx-layer">
        <Surface core={core} ctx={win.ctx} views={views} />
      </div>
      <MediaLayer core={core} windowName={win.name} />
      {win.tabs ? <TabLayout core={core} tabs={win.tabs} views={views} height={height} /> : null}
      {groups.map((g, i) => (
        <FrameGroupBox key={g.name} core={core} win={win} group={g} views={views} z={i + 1} />
      ))}
      {byAge.map((f) => (
        <FrameBox key={f.ctx.id} core={core} frame={f} views={views} z={base + frames.indexOf(f)} />
      ))}
      <Toasts core={core} windowName={win.name} top={!covered} />
    </div>
  );
}

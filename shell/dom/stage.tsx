import "@preact/signals"; // lets components redraw when the core's signals they read change
import { render } from "preact";
import type { JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ViewRegistry } from "../view-api.ts";
import type { ClientCore } from "../core/client.ts";
import type { WinState } from "../core/stage-state.ts";
import { coveringFrame, FocusKeeper, frontScope } from "./focus.ts";
import { FrameBox, FrameGroupBox } from "./frames.tsx";
import { Dialogs, Progress, StatusBar, Toasts } from "./overlays.tsx";
import { ActionSheets, MediaLayer } from "./media-overlays.tsx";
import { StageOverlays } from "./stage-overlays.tsx";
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
  const front = frontScope(core);
  const viewport = useRef<HTMLDivElement>(null);
  const keeper = useRef<FocusKeeper | null>(null);
  useLayoutEffect(() => {
    keeper.current = new FocusKeeper(viewport.current!);
    return () => keeper.current?.dispose();
  }, []);
  useLayoutEffect(() => keeper.current?.settle(front.key));
  return (
    <div class={framed ? "vx-page vx-framed" : "vx-page"}>
      <div class="vx-phone">
        {framed ? <StatusBar core={core} inset={null} /> : null}
        <div ref={viewport} class="vx-viewport" data-testid="viewport" style={{ width: size.width, height: size.height }}>
          {byAge.map((w) => (
            <WindowLayer
              key={w.ctx.id}
              core={core}
              win={w}
              views={views}
              z={windows.indexOf(w) + 1}
              height={size.height}
              covered={w !== windows[windows.length - 1]}
              blocked={front.blocking}
            />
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
  /** A dialog or a sheet stands over every window. */
  blocked: boolean;
}

/** One window: its page, its tab layout or frame groups, its frames in open order, its toasts. */
function WindowLayer({ core, win, views, z, height, covered, blocked }: WindowProps): JSX.Element {
  const frames = win.frames.value;
  const groups = win.groups.value;
  const byAge = [...frames].sort((a, b) => a.ctx.id - b.ctx.id);
  const base = groups.length + 1;
  // what a frame over the whole window covers takes no focus
  const cover = coveringFrame(frames, core.platform.viewport());
  const under = cover >= 0 || undefined;
  // the bars a tab layout's pages open at its top come first in the focus order, as on screen
  const isHead = (f: (typeof frames)[number]) => win.tabs !== null && f.rect.value.y <= 0 && f.rect.value.h < height / 3;
  const frameBox = (f: (typeof frames)[number]) => {
    const i = frames.indexOf(f);
    return <FrameBox key={f.ctx.id} core={core} frame={f} views={views} z={base + i} inert={i < cover} scope={i === cover ? `frame-${f.ctx.id}` : undefined} />;
  };
  const out = covered || blocked;
  return (
    <div class="vx-window" data-testid={`window-${win.name}`} data-focus-scope={`win-${win.ctx.id}`} style={{ zIndex: z, background: win.opts.bgColor ?? "#fff" }} inert={out} aria-hidden={out || undefined}>
      <div class="vx-layer" inert={under}>
        <Surface core={core} ctx={win.ctx} views={views} />
      </div>
      <MediaLayer core={core} windowName={win.name} inert={under} />
      {byAge.filter(isHead).map(frameBox)}
      {win.tabs ? <TabLayout core={core} tabs={win.tabs} views={views} height={height} inert={under} /> : null}
      {groups.map((g, i) => (
        <FrameGroupBox key={g.name} core={core} win={win} group={g} views={views} z={i + 1} inert={under} />
      ))}
      {byAge.filter((f) => !isHead(f)).map(frameBox)}
      <StageOverlays core={core} windowName={win.name} />
      <Toasts core={core} windowName={win.name} top={!covered} />
    </div>
  );
}

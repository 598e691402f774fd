import { useRef } from "preact/hooks";
import type { JSX } from "preact";
import type { ViewRegistry } from "../view-api.ts";
import type { ClientCore } from "../core/client.ts";
import type { FrameGroupState, FrameState, WinState } from "../core/stage-state.ts";
import { ChatBar } from "./chat-bar.tsx";
import { Surface } from "./surface.tsx";

interface FrameProps {
  core: ClientCore;
  frame: FrameState;
  views: ViewRegistry;
  z: number;
  /** False keeps the frame mounted but not shown (another tab is selected). */
  shown?: boolean;
  /** A frame over the whole window covers it: it takes no focus. */
  inert?: boolean | undefined;
  /** The focus scope this frame is, while it covers its window. */
  scope?: string | undefined;
}

/** A frame at its rect, above the frames opened before it. */
export function FrameBox({ core, frame, views, z, shown = true, inert, scope }: FrameProps): JSX.Element {
  const r = frame.rect.value;
  const visible = shown && !frame.hidden.value;
  return (
    <div
      class="vx-frame"
      data-testid={`frame-${frame.name}`}
      data-focus-scope={scope}
      inert={inert || undefined}
      style={{ left: r.x, top: r.y, width: r.w, height: r.h, zIndex: z, background: frame.bgColor, display: visible ? undefined : "none" }}
    >
      <Surface core={core} ctx={frame.ctx} views={views} />
      {frame.ctx.chatBar.value ? <ChatBar model={frame.ctx.chatBar.value} readResource={(p, cb) => core.platform.readResource(p, cb)} /> : null}
    </div>
  );
}

/** A swipe must travel this far sideways to turn a page. */
const SWIPE_MIN = 50;

interface GroupProps {
  core: ClientCore;
  win: WinState;
  group: FrameGroupState;
  views: ViewRegistry;
  z: number;
  inert?: boolean | undefined;
}

/** A frame group: a horizontal pager showing the frame at `index`. */
export function FrameGroupBox({ core, win, group, views, z, inert }: GroupProps): JSX.Element {
  const index = group.index.value;
  const start = useRef<{ x: number; y: number } | null>(null);
  const r = group.rect;
  const swipe = (x: number, y: number): void => {
    const s = start.current;
    start.current = null;
    if (!s || !group.scrollEnabled) return;
    const dx = x - s.x;
    if (Math.abs(dx) < SWIPE_MIN || Math.abs(dx) < Math.abs(y - s.y)) return;
    core.selectFrameGroup(win, group.name, index + (dx < 0 ? 1 : -1));
  };
  return (
    <div
      class="vx-group"
      data-testid={`group-${group.name}`}
      style={{ left: r.x, top: r.y, width: r.w, height: r.h, zIndex: z }}
      inert={inert}
      onTouchStart={(e) => {
        const t = e.touches[0];
        start.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchEnd={(e) => {
        const t = e.changedTouches[0];
        if (t) swipe(t.clientX, t.clientY);
      }}
      onMouseDown={(e) => {
        start.current = e.button === 0 ? { x: e.clientX, y: e.clientY } : null;
      }}
      onMouseUp={(e) => swipe(e.clientX, e.clientY)}
    >
      <div class="vx-group-strip" style={{ transform: `translateX(${-index * 100}%)` }}>
        {group.frames.map((f, i) => (
          <div
            key={f.ctx.id}
            class="vx-group-page"
            data-testid={`frame-${f.name}`}
            aria-hidden={i !== index}
            inert={i !== index}
            style={{ background: f.bgColor, visibility: f.hidden.value ? "hidden" : undefined }}
          >
            <Surface core={core} ctx={f.ctx} views={views} />
          </div>
        ))}
      </div>
    </div>
  );
}

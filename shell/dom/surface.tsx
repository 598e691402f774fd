import { Component, type ComponentChildren, type JSX } from "preact";
import { useMemo, useRef, useState } from "preact/hooks";
import type { Screen } from "../api.ts";
import type { ScreenView, ViewRegistry, ViewWidgets } from "../view-api.ts";
import { NamedIcon } from "./icons.tsx";
import { PhoneInput } from "./phone-input.tsx";
import type { ClientCore } from "../core/client.ts";
import { describeError } from "../core/errors.ts";
import type { ContextState } from "../core/stage-state.ts";

/** Height at which a pull becomes a refresh, and the header's height while loading. */
export const PULL_THRESHOLD = 60;
/** A drag shorter than this is a tap, not a pull. */
const PULL_SLOP = 6;
const PULL_MAX = 2 * PULL_THRESHOLD;

const WIDGETS: ViewWidgets = { PhoneInput };

interface Drag {
  startY: number;
  dy: number;
}

interface Props {
  core: ClientCore;
  ctx: ContextState;
  views: ViewRegistry;
}

/**
 * One screen context's content: its view in a scroll box with the pull-to-refresh header and the
 * scrolled-to-bottom event, a sandboxed iframe for a remote page, or nothing.
 */
export function Surface({ core, ctx, views }: Props): JSX.Element {
  if (ctx.remoteUrl !== null) {
    // a remote page: no shell bridge, an opaque origin
    return <iframe class="vx-remote" src={ctx.remoteUrl} sandbox="allow-scripts allow-forms" referrerpolicy="no-referrer" />;
  }
  return <ScrollSurface core={core} ctx={ctx} views={views} />;
}

function ScrollSurface({ core, ctx, views }: Props): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const atBottom = useRef(false);
  const [pullDy, setPullDy] = useState(0);
  const pull = ctx.pull.value;
  const View = views[ctx.info.page] as ScreenView<Screen> | null | undefined;
  // null marks a page that draws nothing; a page missing from the views is a fault, said once
  useMemo(() => {
    if (View === undefined && ctx.screen) core.platform.log(`page ${ctx.info.page}: no view is registered`);
  }, [ctx]);

  const begin = (y: number): boolean => {
    const el = box.current;
    const p = ctx.pull.value;
    if (!el || !p || p.loading || el.scrollTop > 0) return false;
    drag.current = { startY: y, dy: 0 };
    return true;
  };
  /** True while the gesture is a pull (the page must not scroll or select). */
  const move = (y: number): boolean => {
    const d = drag.current;
    if (!d) return false;
    const dy = y - d.startY;
    if (dy < PULL_SLOP && d.dy === 0) return false;
    d.dy = Math.max(0, Math.min(PULL_MAX, (dy - PULL_SLOP) / 2));
    setPullDy(d.dy);
    return true;
  };
  const end = (): boolean => {
    const d = drag.current;
    drag.current = null;
    if (!d) return false;
    setPullDy(0);
    if (d.dy >= PULL_THRESHOLD) core.releasePull(ctx);
    return d.dy > 0;
  };

  const onMouseDown = (e: MouseEvent): void => {
    if (e.button !== 0 || !begin(e.clientY)) return;
    const win = (e.currentTarget as HTMLElement).ownerDocument.defaultView;
    if (!win) return;
    const onMove = (ev: MouseEvent): void => {
      if (!move(ev.clientY)) return;
      ev.preventDefault();
      // a pull is no text selection: what the first pixels of the drag began to select goes
      win.getSelection()?.removeAllRanges();
    };
    const onUp = (): void => {
      win.removeEventListener("mousemove", onMove);
      win.removeEventListener("mouseup", onUp);
      // a finished pull is not a tap on what lies under the pointer
      if (!end()) return;
      win.addEventListener("click", swallow, { capture: true, once: true });
      win.setTimeout(() => win.removeEventListener("click", swallow, { capture: true }), 0);
    };
    win.addEventListener("mousemove", onMove);
    win.addEventListener("mouseup", onUp);
  };
  const onTouchStart = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) begin(t.clientY);
  };
  const onTouchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t && move(t.clientY) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = (): void => {
    end();
  };
  const onScroll = (): void => {
    const el = box.current;
    if (!el) return;
    const bottom = el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    if (bottom && !atBottom.current) core.emitScrolledToBottom(ctx);
    atBottom.current = bottom;
  };

  const headerHeight = pull?.loading ? PULL_THRESHOLD : pullDy;
  const text = !pull ? "" : pull.loading ? pull.opts.texts.loading : pullDy >= PULL_THRESHOLD ? pull.opts.texts.release : pull.opts.texts.pulling;
  return (
    <div
      ref={box}
      class={pullDy > 0 ? "vx-scroll vx-pulling" : "vx-scroll"}
      data-ctx={ctx.id}
      onScroll={onScroll}
      onMouseDown={pull ? onMouseDown : undefined}
      onTouchStart={pull ? onTouchStart : undefined}
      onTouchMove={pull ? onTouchMove : undefined}
      onTouchEnd={pull ? onTouchEnd : undefined}
      onTouchCancel={pull ? onTouchEnd : undefined}
    >
      {pull && headerHeight > 0 ? (
        <div
          class="vx-pull"
          data-testid="pull-header"
          style={{ height: headerHeight, background: pull.opts.bgColor, color: pull.opts.textColor }}
        >
          <span>{text}</span>
        </div>
      ) : null}
      {View && ctx.screen ? (
        <ViewBoundary core={core} ctx={ctx}>
          <View screen={ctx.screen} shell={ctx.shell} widgets={WIDGETS} />
        </ViewBoundary>
      ) : null}
    </div>
  );
}

interface BoundaryProps {
  core: ClientCore;
  ctx: ContextState;
  children: ComponentChildren;
}

/**
 * A view that throws while drawing is logged and replaced by a plain page with a back arrow (a retry
 * on the root window, which cannot close); every other screen goes on drawing.
 */
class ViewBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(err: unknown): void {
    const { core, ctx } = this.props;
    core.platform.log(`page ${ctx.info.page}: the view failed to draw: ${describeError(err)}`);
  }

  override render(): ComponentChildren {
    if (!this.state.failed) return this.props.children;
    const { core, ctx } = this.props;
    const isRoot = core.windows.value[0]?.name === ctx.info.windowName;
    return (
      <div class="vx-failed" data-testid="view-failed" role="alert">
        {isRoot ? null : (
          <button type="button" class="vx-failed-back" aria-label="返回" data-testid="failed-back" onClick={() => core.closeWin(ctx.info.windowName)}>
            <NamedIcon name="back" size={24} />
          </button>
        )}
        <div class="vx-failed-text">页面出错了</div>
        {isRoot ? (
          <button type="button" class="vx-failed-retry" onClick={() => this.setState({ failed: false })}>
            重试
          </button>
        ) : null}
      </div>
    );
  }
}

function swallow(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}

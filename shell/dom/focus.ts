// Where the keyboard's focus goes as windows, frames over a whole window, dialogs and sheets come and
// go: into what came last, and back to the control last used beneath it once that goes again.
import type { Rect } from "../api.ts";
import type { ClientCore } from "../core/client.ts";
import type { FrameState } from "../core/stage-state.ts";

/** Marks the element of a focus scope: a window, a frame over a whole window, a dialog, a sheet. */
export const SCOPE_ATTR = "data-focus-scope";
/** Marks the element a scope's focus starts on, before its heading and its first control. */
export const START_ATTR = "data-focus-start";

const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "video[controls]",
  "[tabindex]:not([tabindex='-1'])",
].join(",");
/** Controls each scope remembers, newest last. */
const KEPT = 8;

const covers = (r: Rect, size: { width: number; height: number }): boolean => r.x <= 0 && r.y <= 0 && r.x + r.w >= size.width && r.y + r.h >= size.height;

/**
 * The index of the front frame that covers the whole window (a popup, a call's screen), or -1: what
 * lies under it takes no focus.
 */
export function coveringFrame(frames: readonly FrameState[], size: { width: number; height: number }): number {
  for (let i = frames.length - 1; i >= 0; i--) {
    const f = frames[i]!;
    if (!f.hidden.value && covers(f.rect.value, size)) return i;
  }
  return -1;
}

/**
 * The scope in front: the newest action sheet, else the newest dialog (either blocks every window),
 * else the frame covering the top window, else that window.
 */
export function frontScope(core: ClientCore): { key: string | null; blocking: boolean } {
  const windows = core.windows.value;
  const open = new Set(windows.map((w) => w.name));
  const sheet = core.media.sheets.value.filter((s) => open.has(s.windowName)).at(-1);
  if (sheet) return { key: `sheet-${sheet.id}`, blocking: true };
  const dialog = core.dialogs.value.filter((d) => open.has(d.windowName)).at(-1);
  if (dialog) return { key: `dialog-${dialog.id}`, blocking: true };
  const top = windows.at(-1);
  if (!top) return { key: null, blocking: false };
  const frames = top.frames.value;
  const cover = coveringFrame(frames, core.platform.viewport());
  return { key: cover >= 0 ? `frame-${frames[cover]!.ctx.id}` : `win-${top.ctx.id}`, blocking: false };
}

/** Shown, not inert, not disabled: focus may go there. */
function usable(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest("[inert]") || (el as HTMLButtonElement).disabled) return false;
  if (typeof el.checkVisibility === "function") return el.checkVisibility({ visibilityProperty: true });
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.style.display === "none" || n.style.visibility === "hidden" || n.hidden) return false;
  }
  return true;
}

/** Where a scope's focus starts: the marked element, its heading, its first control, or itself. */
function startOf(scope: HTMLElement): HTMLElement {
  const marked = [...scope.querySelectorAll<HTMLElement>(`[${START_ATTR}]`)].find(usable);
  if (marked) return marked;
  const heading = [...scope.querySelectorAll<HTMLElement>("h1")].find(usable);
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    return heading;
  }
  const first = [...scope.querySelectorAll<HTMLElement>(TABBABLE)].find(usable);
  if (first) return first;
  if (!scope.hasAttribute("tabindex")) scope.tabIndex = -1;
  return scope;
}

/** Follows the focus inside `root` and moves it when the scope in front changes. */
export class FocusKeeper {
  private readonly kept = new Map<string, HTMLElement[]>();
  private current: string | null = null;
  private started = false;
  /** The focus went to the scope itself for want of a control: a control drawn later takes it. */
  private onScopeItself = false;

  constructor(private readonly root: HTMLElement) {
    root.addEventListener("focusin", this.onFocus);
  }

  private readonly onFocus = (e: FocusEvent): void => {
    const el = e.target as HTMLElement;
    const key = el.closest(`[${SCOPE_ATTR}]`)?.getAttribute(SCOPE_ATTR);
    if (!key) return;
    const list = (this.kept.get(key) ?? []).filter((x) => x !== el);
    list.push(el);
    this.kept.set(key, list.slice(-KEPT));
  };

  private scopeEl(key: string): HTMLElement | null {
    return [...this.root.querySelectorAll<HTMLElement>(`[${SCOPE_ATTR}]`)].find((e) => e.getAttribute(SCOPE_ATTR) === key) ?? null;
  }

  /** After each draw: the scope `key` is in front; focus goes into it when it has just come there. */
  settle(key: string | null): void {
    const el = key === null ? null : this.scopeEl(key);
    const active = this.root.ownerDocument.activeElement as HTMLElement | null;
    if (key === this.current) {
      if (el && this.onScopeItself && active === el) {
        const start = startOf(el);
        if (start !== el) start.focus({ preventScroll: true });
        this.onScopeItself = start === el;
      }
      return;
    }
    const first = this.current === null && !this.started;
    this.current = key;
    this.started = true;
    for (const k of [...this.kept.keys()]) if (!this.scopeEl(k)) this.kept.delete(k);
    // the page as it loads: the first Tab reaches the front scope's first control
    if (!el || first) return;
    this.onScopeItself = false;
    // a field that took the focus as it was drawn keeps it
    if (active && active !== el && el.contains(active)) return;
    const back = [...(this.kept.get(key!) ?? [])].reverse().find((x) => el.contains(x) && usable(x));
    const target = back ?? startOf(el);
    target.focus({ preventScroll: true });
    this.onScopeItself = target === el;
  }

  dispose(): void {
    this.root.removeEventListener("focusin", this.onFocus);
  }
}

// Where the keyboard's focus goes as windows, frames over a whole window, dialogs and sheets come and
// go: into what came last, and back to the control last used beneath it once that goes again.
import type { Rect } from "../api.ts";
import type { ClientCore } from "../core/client.ts";
import type { FrameState } from "../core/stage-state.ts";

/** Marks the element of a focus scope: a window, a frame over a whole window, a dialog, a sheet. */
export const SCOPE_ATTR = "data-focus-scope";
/** Marks the element a scope's focus starts on, before its heading and its first control. */
export const START_ATTR = "data-focus-start";
/**
 * Marks a row of a list (a conversation, a message, a member): when the focused control goes from the
 * screen, the focus goes to the next row, else the one before. The screens mark their rows with
 * `FOCUS_ROW` of app/script/widgets.view.tsx: the two names change together.
 */
export const ROW_ATTR = "data-focus-row";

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
  const cover = coveringFrame(frames, core.viewport.value);
  return { key: cover >= 0 ? `frame-${frames[cover]!.ctx.id}` : `win-${top.ctx.id}`, blocking: false };
}

/**
 * Shown, not inert, not disabled: focus may go there. Inside `scope`, only what is inert within it
 * counts: the whole scope may stand inert for a while behind a dialog.
 */
function usable(el: HTMLElement, scope?: HTMLElement): boolean {
  const inert = el.isConnected ? el.closest("[inert]") : null;
  if (!el.isConnected || (inert && !(scope && inert.contains(scope))) || (el as HTMLButtonElement).disabled) return false;
  if (typeof el.checkVisibility === "function") return el.checkVisibility({ visibilityProperty: true });
  for (let n: HTMLElement | null = el; n; n = n.parentElement) {
    if (n.style.display === "none" || n.style.visibility === "hidden" || n.hidden) return false;
  }
  return true;
}

/** Where a scope's focus starts: the marked element, its heading, its first control, or itself. */
function startOf(scope: HTMLElement): HTMLElement {
  const inScope = (el: HTMLElement) => usable(el, scope);
  const marked = [...scope.querySelectorAll<HTMLElement>(`[${START_ATTR}]`)].find(inScope);
  if (marked) return marked;
  const heading = [...scope.querySelectorAll<HTMLElement>("h1")].find(inScope);
  if (heading) {
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    return heading;
  }
  const first = [...scope.querySelectorAll<HTMLElement>(TABBABLE)].find(inScope);
  if (first) return first;
  if (!scope.hasAttribute("tabindex")) scope.tabIndex = -1;
  return scope;
}

/** The first control inside `el` (or `el` itself) of `scope` that may take the focus. */
function firstControl(el: Element, scope: HTMLElement): HTMLElement | null {
  const inScope = (x: HTMLElement) => usable(x, scope);
  if (el instanceof HTMLElement && el.matches(TABBABLE) && inScope(el)) return el;
  return [...el.querySelectorAll<HTMLElement>(TABBABLE)].find(inScope) ?? null;
}

/** The element shows the focus ring; false where the page cannot tell. */
function ringed(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

/** Where a removed node stood: its parent then, and the siblings it stood between that are still there. */
interface Place {
  parent: Node;
  before: Node | null;
  after: Node | null;
}

/** The place of the removed node that held `lost`, followed up to a parent still on the page; null when none is. */
function placeOf(records: readonly MutationRecord[], lost: Node): Place | null {
  let gone: Node = lost;
  for (let guard = 0; guard < records.length + 1; guard++) {
    const held = (x: MutationRecord) => [...x.removedNodes].some((n) => n === gone || n.contains(gone));
    const r = [...records].reverse().find(held);
    if (!r) return null;
    const before = r.previousSibling?.isConnected ? r.previousSibling : null;
    const after = r.nextSibling?.isConnected ? r.nextSibling : null;
    if (r.target.isConnected) return { parent: r.target, before, after };
    gone = r.target;
  }
  return null;
}

/** True when `n` stands after the place in the page's order. */
function follows(place: Place, n: Node): boolean {
  if (place.after) return n === place.after || !!(place.after.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING);
  if (place.before) return !place.before.contains(n) && !!(place.before.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING);
  // the parent stands empty of what was there: what lies after the parent's end
  return !place.parent.contains(n) && !!(place.parent.compareDocumentPosition(n) & Node.DOCUMENT_POSITION_FOLLOWING);
}

/**
 * Where the focus goes once the control `lost` has gone from the scope `scope`: the first control of the
 * row it stood in when that row is still there, else of the next row, else of the row before (rows of the
 * same page, in the page's order), else the scope's start.
 */
function neighbour(records: readonly MutationRecord[], lost: HTMLElement, scope: HTMLElement): HTMLElement {
  const place = placeOf(records, lost);
  if (!place || !scope.contains(place.parent)) return startOf(scope);
  const parent = place.parent instanceof Element ? place.parent : null;
  const own = parent?.closest(`[${ROW_ATTR}]`);
  const inOwn = own && scope.contains(own) ? firstControl(own, scope) : null;
  if (inOwn) return inOwn;
  const page = parent?.closest(".vx-scroll") ?? scope;
  const rows = [...page.querySelectorAll(`[${ROW_ATTR}]`)].filter((r) => r !== own);
  const next = rows.filter((r) => follows(place, r));
  const earlier = rows.filter((r) => !follows(place, r) && !r.contains(place.parent)).reverse();
  for (const r of [...next, ...earlier]) {
    const c = firstControl(r, scope);
    if (c) return c;
  }
  return startOf(scope);
}

/** Follows the focus inside `root` and moves it when the scope in front changes. */
export class FocusKeeper {
  private readonly kept = new Map<string, HTMLElement[]>();
  private current: string | null = null;
  private started = false;
  /** The focus went to the scope itself for want of a control: a control drawn later takes it. */
  private onScopeItself = false;
  private readonly removals: MutationObserver | null;
  /** The control the focus came to last showed the focus ring (the keyboard brought it there). */
  private ringed = false;

  constructor(private readonly root: HTMLElement) {
    root.addEventListener("focusin", this.onFocus);
    const Observer = root.ownerDocument.defaultView?.MutationObserver;
    this.removals = Observer ? new Observer(this.onRemoved) : null;
    this.removals?.observe(root, { childList: true, subtree: true });
  }

  /**
   * A control the focus stood on last went from the page: in the scope in front that kept the focus on
   * the page's body, the focus goes to its neighbour; in a scope behind, the neighbour is what the focus
   * comes back to.
   */
  private readonly onRemoved = (records: MutationRecord[]): void => {
    const doc = this.root.ownerDocument;
    for (const [key, list] of this.kept) {
      const last = list.at(-1);
      if (!last || last.isConnected) continue;
      const scope = this.scopeEl(key);
      if (!scope) continue;
      const to = neighbour(records, last, scope);
      list[list.length - 1] = to;
      const active = doc.activeElement;
      // the ring as it was: a keyboard's user sees where the focus went, a finger's sees no ring
      if (key === this.current && (active === null || active === doc.body)) to.focus({ preventScroll: true, focusVisible: this.ringed });
    }
  };

  private readonly onFocus = (e: FocusEvent): void => {
    const el = e.target as HTMLElement;
    this.ringed = ringed(el);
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
    this.removals?.disconnect();
  }
}

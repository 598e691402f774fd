// What a screen test does with a rendered client: read what a window shows, tap a control by its text.
import type { HeadlessClientLike } from "./probe-types.ts";
import type { ViewRegistry } from "../view-api.ts";
import { mountStage } from "./stage.tsx";

export interface RenderedClient {
  readonly el: HTMLElement;
  /** The visible text of a window (its frames included), or of the whole stage. */
  text(windowName?: string): string;
  /** Taps the innermost visible element whose own text is `text` (exactly, after trimming). */
  tap(text: string, windowName?: string): void;
  /** The elements with a `data-testid`. */
  byTestId(id: string): HTMLElement[];
  unmount(): void;
}

/** Renders a client's stage into the current document (a DOM test environment). */
export function renderClient(client: HeadlessClientLike, views: ViewRegistry): RenderedClient {
  const el = document.createElement("div");
  document.body.appendChild(el);
  const unmount = mountStage(client.core, el, views);
  const scope = (windowName?: string): HTMLElement =>
    windowName ? (el.querySelector<HTMLElement>(`[data-testid="window-${windowName}"]`) ?? missing(windowName)) : el;
  return {
    el,
    text: (windowName) => visibleText(scope(windowName)),
    tap(text, windowName) {
      const target = findByText(scope(windowName), text);
      if (!target) throw new Error(`nothing shows "${text}"${windowName ? ` in ${windowName}` : ""}`);
      target.click();
    },
    byTestId: (id) => [...el.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)],
    unmount() {
      unmount();
      el.remove();
    },
  };
}

function missing(windowName: string): never {
  throw new Error(`window ${windowName} is not open`);
}

function hidden(e: Element): boolean {
  for (let n: Element | null = e; n; n = n.parentElement) {
    const s = (n as HTMLElement).style;
    if (s && (s.display === "none" || s.visibility === "hidden")) return true;
    if (n.hasAttribute("hidden")) return true;
  }
  return false;
}

function visibleText(root: HTMLElement): string {
  const parts: string[] = [];
  const walk = (n: Node) => {
    if (n.nodeType === 3) {
      const t = n.textContent?.trim();
      if (t && !hidden(n.parentElement!)) parts.push(t);
      return;
    }
    n.childNodes.forEach(walk);
  };
  walk(root);
  return parts.join(" ");
}

function findByText(root: HTMLElement, text: string): HTMLElement | null {
  const all = [...root.querySelectorAll<HTMLElement>("*")].filter((e) => e.textContent?.trim() === text && !hidden(e));
  // the innermost match: no other match inside it
  return all.find((e) => !all.some((o) => o !== e && e.contains(o))) ?? null;
}

// What a person without sight or a mouse meets on a page: axe-core's rules run in the page, and where
// the Tab key goes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type * as Axe from "axe-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** Where colours stand that the client's description fixes: the tab bar's, the pull header's, the PDF reader's. */
const FIXED_COLOURS = [".vx-tabbar", ".vx-pull", ".vx-reader-bar"];

export interface Violation {
  rule: string;
  impact: string;
  /** The elements, as selectors, with what axe says of the first check that failed. */
  nodes: string[];
}

/** The critical and serious violations axe finds on the page, less the contrast of the fixed colours. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE_SOURCE });
  return page.evaluate(async (fixed) => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const r = await axe.run(document, { resultTypes: ["violations"], elementRef: true });
    const out: Array<{ rule: string; impact: string; nodes: string[] }> = [];
    for (const v of r.violations) {
      if (v.impact !== "critical" && v.impact !== "serious") continue;
      const nodes = v.nodes.filter((n) => !(v.id === "color-contrast" && n.element && fixed.some((s) => n.element!.closest(s))));
      if (nodes.length === 0) continue;
      out.push({ rule: v.id, impact: v.impact, nodes: nodes.map((n) => `${n.target.join(" ")}: ${(n.any[0] ?? n.all[0] ?? n.none[0])?.message ?? ""}`) });
    }
    return out;
  }, FIXED_COLOURS);
}

export interface Stop {
  /** The test id of the control or of the nearest element around it that has one. */
  id: string;
  /** Its accessible name as far as a label or its text gives it. */
  name: string;
}

/**
 * Presses Tab until the focus comes back to a control it reached already (or `max` presses) and tells
 * the controls reached in the order of the page, first to last, wherever the focus stood before: the
 * walk passes the page itself between the last control and the first.
 */
export async function tabWalk(page: Page, max = 60): Promise<Stop[]> {
  await page.evaluate(() => ((window as unknown as { __walked: WeakSet<Element> }).__walked = new WeakSet()));
  const stops: Stop[] = [];
  let first = 0;
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const seen = (window as unknown as { __walked: WeakSet<Element> }).__walked;
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return "page" as const;
      if (seen.has(el)) return "again" as const;
      seen.add(el);
      const id = el.closest("[data-testid]")?.getAttribute("data-testid") ?? "";
      const name = (el.getAttribute("aria-label") ?? (el as HTMLInputElement).placeholder ?? "") || (el.textContent ?? "").trim();
      return { id, name: name.slice(0, 24) };
    });
    if (stop === "again") break;
    if (stop === "page") first = stops.length;
    else stops.push(stop);
  }
  return [...stops.slice(first), ...stops.slice(0, first)];
}

/** The test ids of `ids` that the walk reached, each once, in the order it first reached them. */
export const reached = (stops: readonly Stop[], ids: readonly string[]): string[] => [...new Set(stops.map((s) => s.id).filter((id) => ids.includes(id)))];

/** Presses Tab until the control with test id `id` has the focus (at most `max` presses). */
export async function tabTo(page: Page, id: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate((t) => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") === t, id)) return;
  }
  throw new Error(`Tab never reached ${id}`);
}

/** The test id around the focused element, "" on the page itself. */
export const focusedId = (page: Page): Promise<string> =>
  page.evaluate(() => (document.activeElement === document.body ? "" : (document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? "")));

// Region pictures in the browser: the page drawn as it stands, by a DOM-to-picture library.
import type { RegionTarget } from "../core/platform.ts";

/** The page of a context as the stage draws it, or its region marked `data-region`. */
function regionElement(doc: Document, t: RegionTarget): HTMLElement | null {
  const page = doc.querySelector<HTMLElement>(`[data-ctx="${t.contextId}"]`);
  if (!page || t.region === undefined) return page;
  return page.querySelector<HTMLElement>(`[data-region="${CSS.escape(t.region)}"]`);
}

/** PNG data in Base64 of the target at its asked size; null when it is not on the stage or cannot be drawn. */
export async function renderRegionPng(doc: Document, t: RegionTarget, log: (line: string) => void): Promise<string | null> {
  const el = regionElement(doc, t);
  if (!el) return null;
  try {
    const { domToPng } = await import("modern-screenshot");
    const url = await domToPng(el, {
      width: Math.round(t.width),
      height: Math.round(t.height ?? el.scrollHeight),
      scale: 1,
      // pictures from the image host are served for other origins; a failed one is left out, not fatal
      fetch: { requestInit: { mode: "cors", credentials: "omit" } },
    });
    const comma = url.indexOf(",");
    return comma > 0 && url.startsWith("data:image/png") ? url.slice(comma + 1) : null;
  } catch (err) {
    log(`region picture: ${err instanceof Error ? err.name : String(err)}`);
    return null;
  }
}

import type { ClientCore } from "../core/client.ts";

/**
 * Feeds the page's events to the core: the browser's back navigation and Escape as the back key,
 * online/offline, and the tab hidden or shown as pause/resume. Returns the stop.
 */
export function watchLifecycle(core: ClientCore): () => void {
  // one history entry of our own, so that the browser's back lands here instead of leaving the client
  const mark = (): void => history.pushState({ vexa: true }, "");
  mark();
  const onPop = (): void => {
    core.pressBack();
    if (!core.exited.value) mark();
  };
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === "Escape" && !e.repeat) core.pressBack();
  };
  const onOnline = (): void => core.emitShell("online");
  const onOffline = (): void => core.emitShell("offline");
  const onVisibility = (): void => core.emitShell(document.visibilityState === "hidden" ? "pause" : "resume");
  window.addEventListener("popstate", onPop);
  window.addEventListener("keydown", onKey);
  window.addEventListener("online", onOnline);
  window.addEventListener("offline", onOffline);
  document.addEventListener("visibilitychange", onVisibility);
  return () => {
    window.removeEventListener("popstate", onPop);
    window.removeEventListener("keydown", onKey);
    window.removeEventListener("online", onOnline);
    window.removeEventListener("offline", onOffline);
    document.removeEventListener("visibilitychange", onVisibility);
  };
}

// The phone's part in a call, in the browser: the ring looped by a hidden audio element, and the
// screen kept awake through the wake lock where the browser has one.
import { effect } from "@preact/signals-core";
import type { ClientCore } from "../core/client.ts";

interface WakeLockLike {
  release(): Promise<void>;
}

/** Follows the core's ring and keep-screen-on; returns the stop. */
export function watchCallDevices(core: ClientCore, log: (line: string) => void): () => void {
  const audio = document.createElement("audio");
  audio.loop = true;
  audio.hidden = true;
  document.body.append(audio);
  let lock: WakeLockLike | null = null;
  let wantLock = false;

  const stopRing = effect(() => {
    const ring = core.ring.value;
    if (ring === null) {
      audio.pause();
      audio.removeAttribute("src");
      return;
    }
    audio.src = `/${ring.path}`;
    void audio.play().catch((e: unknown) => log(`ring: ${e instanceof Error ? e.name : "refused"}`));
  });
  const stopLight = effect(() => {
    wantLock = core.keepScreenOn.value;
    const wl = (navigator as Navigator & { wakeLock?: { request(kind: "screen"): Promise<WakeLockLike> } }).wakeLock;
    if (wantLock && lock === null && wl) {
      void wl.request("screen").then(
        (l) => {
          if (wantLock) lock = l;
          else l.release().catch(() => log("keep-screen-on: release refused"));
        },
        () => log("keep-screen-on: refused"),
      );
    }
    if (!wantLock && lock !== null) {
      lock.release().catch(() => log("keep-screen-on: release refused"));
      lock = null;
    }
  });
  return () => {
    stopRing();
    stopLight();
    audio.pause();
    audio.remove();
  };
}

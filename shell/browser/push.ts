import type { KeyValueStore, PushService, Rec } from "../api.ts";
import { describeError } from "../core/errors.ts";
import { pollItems, tapEvent, type DeviceNotification } from "../core/push-device.ts";
import { fetchText } from "../fetch/http.ts";
import { createPushBanners } from "./push-banner.ts";

const RID_KEY = "push_rid";
const ASKED_KEY = "push_permission_asked";
const RETRY_MS = 3000;

export interface BrowserPushOptions {
  os: "android" | "ios";
  apiHost: string;
  kv: KeyValueStore;
  log: (line: string) => void;
  /** Hands a tap to the client (held until a handler registers). */
  onTap: (name: string, payload: Rec) => void;
  /** True when the screen on top already shows what a notification with this `extra` is about. */
  onScreen?: (extra: unknown) => boolean;
}

/**
 * The push service of the web client: a registration id of this browser profile, a poll on the back
 * end's notification channel that says whether the page is visible, a banner over the stage while it
 * is visible and the Notification API while it is hidden. A tap on either hands the same tap to the
 * client (a click on a system notification focuses the page first).
 */
export function createBrowserPush(o: BrowserPushOptions): PushService {
  const shown = new Set<Notification>();
  const banners = createPushBanners(document);
  let polling = false;
  let lastSeq = 0;
  let abort: AbortController | null = null;

  const rid = (): string => {
    const kept = o.kv.get(RID_KEY);
    if (typeof kept === "string" && /^br[0-9a-f]{16}$/.test(kept)) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    const id = `br${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
    o.kv.set(RID_KEY, id);
    return id;
  };

  const askPermissionOnce = () => {
    if (typeof Notification !== "function" || Notification.permission !== "default" || o.kv.get(ASKED_KEY)) return;
    o.kv.set(ASKED_KEY, "1");
    Notification.requestPermission().catch((err: unknown) => o.log(`push: no permission asked: ${describeError(err)}`));
  };

  const tap = (n: DeviceNotification) => {
    const ev = tapEvent(o.os, n);
    o.onTap(ev.name, ev.payload);
  };

  const show = (n: DeviceNotification) => {
    if (typeof Notification !== "function" || Notification.permission !== "granted") return;
    let note: Notification;
    try {
      note = new Notification(n.title, { body: n.content, tag: `vexa-${n.seq}` });
    } catch (err) {
      o.log(`push: the notification could not be shown: ${err instanceof Error ? err.message : String(err)}`);
      return;
    }
    shown.add(note);
    note.addEventListener("close", () => shown.delete(note));
    note.addEventListener("click", () => {
      window.focus();
      note.close();
      shown.delete(note);
      tap(n);
    });
  };

  const loop = async () => {
    for (;;) {
      const token = o.kv.get("token");
      if (typeof token !== "string" || token === "") {
        await new Promise((r) => setTimeout(r, RETRY_MS));
        continue;
      }
      abort = new AbortController();
      const foreground = document.visibilityState === "visible" ? "1" : "0";
      const body = new URLSearchParams({ rid: rid(), token, foreground, after: String(lastSeq) });
      const r = await fetchText(`${o.apiHost}push/poll`, { method: "POST", body, signal: abort.signal }, 60);
      abort = null;
      const items = "text" in r ? pollItems(r.text) : null;
      if (items === null) {
        if (!("err" in r && r.err.code === 1)) await new Promise((res) => setTimeout(res, RETRY_MS));
        continue;
      }
      for (const n of items) {
        if (n.seq <= lastSeq) continue;
        lastSeq = n.seq;
        if (document.visibilityState === "hidden") show(n);
        else if (!o.onScreen?.(n.extra)) banners.show({ tag: `vexa-${n.seq}`, title: n.title, content: n.content }, () => tap(n));
      }
    }
  };

  // the back end hears at once whether the page is visible
  document.addEventListener("visibilitychange", () => abort?.abort());

  return {
    init: (cb) => queueMicrotask(() => cb({ status: true })),
    getRegistrationId(cb) {
      askPermissionOnce();
      if (!polling) {
        polling = true;
        loop().catch((err: unknown) => {
          // the next registration starts it again
          polling = false;
          o.log(`push: polling stopped: ${describeError(err)}`);
        });
      }
      const id = rid();
      queueMicrotask(() => cb({ id }));
    },
    setBadge(n) {
      const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      (n > 0 ? nav.setAppBadge?.(n) : nav.clearAppBadge?.())?.catch((err: unknown) => o.log(`push: badge refused: ${describeError(err)}`));
    },
    clearNotification({ id }) {
      banners.clear(id === -1 ? null : `vexa-${id}`);
      for (const note of [...shown]) {
        if (id === -1 || note.tag === `vexa-${id}`) {
          note.close();
          shown.delete(note);
        }
      }
    },
  };
}

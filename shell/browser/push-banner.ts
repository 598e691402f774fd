// Notifications shown inside the page while it is visible: a banner over the stage per notification.

/** How long a banner stays when nobody taps it. */
export const BANNER_MS = 5000;
/** Banners stand below the tallest window header, so that its back arrow and title stay in reach. */
export const BANNER_TOP = 56;

const CSS = `
.vx-push-banners { position: absolute; left: 8px; right: 8px; top: ${BANNER_TOP}px; z-index: 9700; display: flex;
  flex-direction: column; gap: 6px; pointer-events: none; }
.vx-push-banner { pointer-events: auto; display: block; width: 100%; padding: 10px 12px; border: 0; border-radius: 10px;
  background: #333; color: #fff; text-align: left; font: inherit; cursor: pointer;
  box-shadow: 0 2px 8px rgba(0,0,0,.25); }
.vx-push-banner-title { font-size: 15px; font-weight: 600; }
.vx-push-banner-content { margin-top: 2px; font-size: 14px; opacity: .9; }
`;

export interface PushBanners {
  /** Shows a banner under `tag`; a tap removes it and calls `onTap` once. */
  show(n: { tag: string; title: string; content: string }, onTap: () => void): void;
  /** Removes the banner of `tag`, or every banner for null. */
  clear(tag: string | null): void;
}

export function createPushBanners(doc: Document, holdMs = BANNER_MS): PushBanners {
  const shown = new Map<string, { el: HTMLElement; timer: ReturnType<typeof setTimeout> }>();

  const remove = (tag: string) => {
    const b = shown.get(tag);
    if (!b) return;
    shown.delete(tag);
    clearTimeout(b.timer);
    b.el.remove();
    if (shown.size === 0) doc.querySelector(".vx-push-banners")?.remove();
  };

  const column = (): HTMLElement => {
    const kept = doc.querySelector<HTMLElement>(".vx-push-banners");
    if (kept) return kept;
    if (!doc.getElementById("vx-push-banner-style")) {
      const s = doc.createElement("style");
      s.id = "vx-push-banner-style";
      s.textContent = CSS;
      doc.head.append(s);
    }
    const c = doc.createElement("div");
    c.className = "vx-push-banners";
    (doc.querySelector("[data-testid=viewport]") ?? doc.body).append(c);
    return c;
  };

  return {
    show(n, onTap) {
      remove(n.tag);
      const el = doc.createElement("button");
      el.type = "button";
      el.className = "vx-push-banner";
      el.dataset["testid"] = "push-banner";
      const title = doc.createElement("div");
      title.className = "vx-push-banner-title";
      title.textContent = n.title;
      const content = doc.createElement("div");
      content.className = "vx-push-banner-content";
      content.textContent = n.content;
      el.append(...(n.title === "" ? [] : [title]), content);
      el.addEventListener("click", () => {
        if (shown.get(n.tag)?.el !== el) return;
        remove(n.tag);
        onTap();
      });
      column().append(el);
      shown.set(n.tag, { el, timer: setTimeout(() => remove(n.tag), holdMs) });
    },
    clear(tag) {
      for (const t of tag === null ? [...shown.keys()] : [tag]) remove(t);
    },
  };
}

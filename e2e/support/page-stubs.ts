// Scripts run in the page before the client loads (`page.addInitScript`); each must stand alone.

declare global {
  interface Window {
    /** Peer connections the page made, in order. */
    __pcs?: RTCPeerConnection[];
    /** Notifications the page created, in order. */
    __notes?: Notification[];
    /** Makes the page report itself hidden (true) or visible, as a switch to another tab would. */
    __setHidden?: (hidden: boolean) => void;
  }
}

/**
 * Headless Chromium keeps every page visible and shows no system notifications, so the page's
 * visibility is driven here and the notifications it creates are kept for the journey to click.
 */
export function stageVisibilityAndNotes(): void {
  let hidden = false;
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (hidden ? "hidden" : "visible") });
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  window.__setHidden = (h) => {
    hidden = h;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const notes: Notification[] = [];
  window.__notes = notes;
  const Real = window.Notification;
  class Kept extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      notes.push(this);
    }
  }
  Object.defineProperty(window, "Notification", { configurable: true, value: Kept });
}

/** Keeps every peer connection the page makes in `window.__pcs`, for their statistics. */
export function keepPeerConnections(): void {
  const pcs: RTCPeerConnection[] = [];
  window.__pcs = pcs;
  const Real = window.RTCPeerConnection;
  class Kept extends Real {
    constructor(config?: RTCConfiguration) {
      super(config);
      pcs.push(this);
    }
  }
  Object.defineProperty(window, "RTCPeerConnection", { configurable: true, value: Kept });
}

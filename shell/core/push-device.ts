import type { Rec } from "../api.ts";

/** Key of the push payload among an intent's app parameters; the client reads the same literal. */
export const PUSH_INTENT_KEY = "vexa_push";

/** One notification as the back end's channel hands it to a device. */
export interface DeviceNotification {
  seq: number;
  title: string;
  content: string;
  extra: unknown;
}

/** The notifications of a poll answer, or null for a refused or unreadable answer. */
export function pollItems(text: string): DeviceNotification[] | null {
  try {
    const body = JSON.parse(text) as { code?: unknown; data?: { items?: unknown } };
    if (body.code !== 0 || !Array.isArray(body.data?.items)) return null;
    return (body.data.items as DeviceNotification[]).filter((n) => typeof n?.seq === "number");
  } catch {
    return null;
  }
}

/** A tap as the device's system raises it: Android `appintent`, iOS `noticeclicked`; `extra` as JSON text. */
export function tapEvent(os: "android" | "ios", n: DeviceNotification): { name: string; payload: Rec } {
  const extra = typeof n.extra === "string" ? n.extra : JSON.stringify(n.extra);
  if (os === "android") {
    return { name: "appintent", payload: { appParam: { [PUSH_INTENT_KEY]: { id: n.seq, title: n.title, content: n.content, extra } } } };
  }
  return { name: "noticeclicked", payload: { value: { content: n.content, extra } } };
}

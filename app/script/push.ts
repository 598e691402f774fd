import type { Rec, Shell } from "../../shell/api.ts";
import { isObject, parseJson } from "./helpers.ts";
import type { Pub } from "./pub.ts";

/**
 * Key of the push payload among an Android intent's app parameters.
 * The shells raise taps under the same literal (shell/core/push-device.ts): change both together.
 */
export const PUSH_INTENT_KEY = "vexa_push";

/** What a tapped notification is about. */
export interface PushExtra {
  module: string;
  type: string;
  data?: Rec;
}

type Action =
  /** `params` null: the payload cannot be read, nothing opens. */
  | { open: string; slideBack?: false; reload?: true; params?: (d: Rec) => Rec | null }
  | { raise: TapEvent };

/** The call events a tapped notification raises, none with a payload. */
type TapEvent = "voice_refuse" | "voice_joined" | "video_refuse" | "group_voice_refuse";

/** One row of a tap table: what a tapped notification must be about, and what it opens or raises. */
export interface PushRoute {
  type: string | readonly string[];
  /** `data.msg_type` the row needs; absent: any. */
  msgType?: "private" | "group";
  /** `data.type` the row needs (the kind of the message a notification is about); absent: any. */
  messageType?: string;
  os?: "android" | "ios";
  /** The row reads `data`: an extra without it routes nothing. */
  needsData: boolean;
  action: Action;
}

const callParams = (d: Rec, type: string): Rec => ({ channel: d["channel"], id: d["sender"], type, msgId: d["msg_id"] });

/** The rows of the chats and calls, which every first tab routes by in this order. */
export const CHAT_ROUTES: readonly PushRoute[] = [
  {
    type: "group",
    needsData: true,
    action: { open: "/chat/chat_group_win", reload: true, params: (d) => ({ id: d["group_id"], name: d["name"] }) },
  },
  {
    type: "private",
    needsData: true,
    action: { open: "/chat/chat_single_win", reload: true, params: (d) => ({ fid: d["user_id"], name: d["name"] }) },
  },
  {
    type: "voice",
    msgType: "private",
    os: "android",
    needsData: true,
    action: { open: "/chat/chat_voice_win", slideBack: false, params: (d) => callParams(d, "private") },
  },
  { type: "refuse_voice", msgType: "private", needsData: true, action: { raise: "voice_refuse" } },
  { type: "joined_voice", msgType: "private", needsData: true, action: { raise: "voice_joined" } },
  {
    type: "video",
    msgType: "private",
    needsData: true,
    action: { open: "/chat/chat_video_win", slideBack: false, params: (d) => callParams(d, "private") },
  },
  { type: "refuse_video", msgType: "private", needsData: true, action: { raise: "video_refuse" } },
  {
    type: "voice",
    msgType: "group",
    needsData: true,
    action: {
      open: "/chat/chat_voice_group_win",
      slideBack: false,
      params: (d) => ({ ...callParams(d, "group"), member: Array.isArray(d["member"]) ? d["member"] : [] }),
    },
  },
  { type: "refuse_voice", msgType: "group", needsData: true, action: { raise: "group_voice_refuse" } },
];

/** A record given as a record or as JSON text; anything else is absent. */
export function recordOf(v: unknown): Rec | undefined {
  const r = typeof v === "string" ? parseJson(v) : v;
  return isObject(r) ? r : undefined;
}

/** The row of `routes` a tap on `extra` acts by, or undefined for one that routes nothing. */
export function findRoute(extraValue: unknown, os: "android" | "ios", routes: readonly PushRoute[] = LIVE_PUSH.routes): { route: PushRoute; data: Rec } | undefined {
  const extra = recordOf(extraValue);
  if (extra === undefined || extra["module"] !== "chat") return undefined;
  const type = extra["type"];
  const data = recordOf(extra["data"]);
  for (const route of routes) {
    const types: readonly string[] = typeof route.type === "string" ? [route.type] : route.type;
    if (typeof type !== "string" || !types.includes(type)) continue;
    if (route.os !== undefined && route.os !== os) continue;
    if (route.needsData && data === undefined) return undefined;
    if (route.msgType !== undefined && data?.["msg_type"] !== route.msgType) continue;
    if (route.messageType !== undefined && data?.["type"] !== route.messageType) continue;
    return { route, data: data ?? {} };
  }
  return undefined;
}

/** How a first tab's push behaves: the rows a tap routes by, and what it clears. */
export interface PushProfile {
  /** Where a tapped notification leads; the first matching row acts. */
  routes: readonly PushRoute[];
  /** The notifications are cleared after a tap. */
  clearAfterTap: boolean;
  /** The app badge is cleared whenever the client returns to the foreground. */
  clearBadgeOnResume: boolean;
}

/** The live first tab's: the chats and calls, and the friend and group notices to the message list. */
export const LIVE_PUSH: PushProfile = {
  routes: [...CHAT_ROUTES, { type: ["app_friend", "invite_into_group", "app_group"], needsData: false, action: { open: "/chat/message_win" } }],
  clearAfterTap: true,
  clearBadgeOnResume: false,
};

/**
 * Whether the window `top` is the one a tap on `extra` would open, for the same conversation or call:
 * a notification about it tells the user nothing new. Display names do not count.
 */
export function opensWindow(extraValue: unknown, os: "android" | "ios", top: { name: string; params: Rec }): boolean {
  const found = findRoute(extraValue, os);
  if (!found || !("open" in found.route.action)) return false;
  const { open, params } = found.route.action;
  if (open.slice(open.lastIndexOf("/") + 1) !== top.name) return false;
  const wanted = params ? params(found.data) : {};
  if (wanted === null) return false;
  return Object.entries(wanted).every(([k, v]) => k === "name" || k === "member" || String(v) === String(top.params[k]));
}

/**
 * Push registration and tapped notifications for the first tab. `linkOpen` tells whether the link's
 * socket is open now: a registration sent before that would be lost, so it waits for `socket_connect`.
 */
export function createPush(pub: Pub, shell: Shell, linkOpen: () => boolean = () => false, opts: PushProfile = LIVE_PUSH): { pushEvent(): void } {
  const os = shell.device.os;
  let handlersInstalled = false;
  let waitingRid: string | null = null;

  const sync = (rid: string) => pub.socketPost("/User/sync", { rid });

  const register = (rid: string) => {
    if (rid === "") {
      shell.log("push: no registration id");
      return;
    }
    if (linkOpen()) {
      waitingRid = null;
      sync(rid);
    } else {
      waitingRid = rid;
    }
  };

  const route = (extra: unknown) => {
    const found = findRoute(extra, os, opts.routes);
    if (!found) return;
    const { action } = found.route;
    if ("raise" in action) {
      pub.eventSend(action.raise);
      return;
    }
    const pageParam = action.params ? action.params(found.data) : undefined;
    if (pageParam === null) {
      shell.log("push: a tapped notification that cannot be read");
      return;
    }
    pub.openView(action.open, {
      ...(action.reload ? { reload: true } : {}),
      ...(action.slideBack === false ? { slideBack: false } : {}),
      ...(pageParam ? { pageParam } : {}),
    });
  };
  const cleared = () => {
    if (opts.clearAfterTap) shell.push.clearNotification({ id: -1 });
  };

  const installHandlers = () => {
    if (handlersInstalled) return;
    handlersInstalled = true;
    if (opts.clearBadgeOnResume) pub.eventListen("resume", () => shell.push.setBadge(0));
    pub.eventListen("socket_connect", () => {
      if (waitingRid === null) return;
      const rid = waitingRid;
      waitingRid = null;
      sync(rid);
    });
    if (os === "android") {
      pub.eventListen("appintent", (ev) => {
        shell.push.setBadge(0);
        const params = recordOf(ev?.["appParam"]);
        const payload = recordOf(params?.[PUSH_INTENT_KEY]);
        if (payload === undefined) return;
        route(payload["extra"]);
        cleared();
      });
    } else {
      pub.eventListen("noticeclicked", (ev) => {
        shell.push.setBadge(0);
        const value = recordOf(ev?.["value"]);
        if (value !== undefined) route(value["extra"]);
        cleared();
      });
    }
  };

  return {
    pushEvent() {
      installHandlers();
      if (os === "android") {
        shell.push.init((r) => {
          if (!r.status) {
            shell.log("push: the service did not start");
            return;
          }
          shell.push.getRegistrationId((g) => register(g.id));
        });
      } else {
        shell.push.getRegistrationId((g) => register(g.id));
      }
    },
  };
}

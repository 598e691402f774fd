// The two earlier builds of the first tab, as profiles of the live one (the first tab's profile, which
// their pages hand to it): their links go through the socket modules of the earlier builds' shell, no
// cache layout check, no 60 s re-read, no `resume_socket`, no video previews in the list, and the
// earlier tap table, whose notifications stay in the list after a tap. Like every earlier folder, this
// one imports nothing of its system folder's top level.
import type { SocketModules } from "../../../shell/api.ts";
import type { LinkHost } from "../../script/link.ts";
import { CodedLink, PingingLink } from "../../script/link_earlier.ts";
import type { PushProfile } from "../../script/push.ts";
import { EARLIER_TAP_ROUTES } from "../../script/earlier/push_earlier.ts";

const EARLIER_TAB = {
  layoutCheck: false,
  cacheRefresh: false,
  resumeSocket: false,
  list: { videoPreview: false },
} as const;

/** The link through the socket module that pings and reconnects by itself; the back key does not close the client. */
export const myWebSocketTab = (modules: SocketModules) => ({
  ...EARLIER_TAB,
  link: (h: LinkHost) => new PingingLink(h, modules),
  backKeyExit: false,
  opensBookHeader: false,
  push: { routes: EARLIER_TAP_ROUTES, clearAfterTap: false, clearBadgeOnResume: true } satisfies PushProfile,
});

/** The link through the socket module that reports numbered events. */
export const socket2018Tab = (modules: SocketModules) => ({
  ...EARLIER_TAB,
  link: (h: LinkHost) => new CodedLink(h, modules),
  backKeyExit: true,
  opensBookHeader: true,
  // the coded link clears the app badge itself on the return to the foreground
  push: { routes: EARLIER_TAP_ROUTES, clearAfterTap: false, clearBadgeOnResume: false } satisfies PushProfile,
});

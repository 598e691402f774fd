// The earlier first tabs' tap table, as a profile of the live one: a private voice call message tapped
// on iOS opens the call, and the friend and group notices route nothing.
import { CHAT_ROUTES, recordOf, type PushRoute } from "../push.ts";

export const EARLIER_TAP_ROUTES: readonly PushRoute[] = [
  {
    type: "private",
    messageType: "voice_call",
    os: "ios",
    needsData: true,
    action: {
      open: "/chat/chat_voice_win",
      slideBack: false,
      params: (d) => {
        const extra = recordOf(d["extra"]);
        return extra ? { channel: extra["channel"], id: d["user_id"], type: "private", msgId: d["id"] } : null;
      },
    },
  },
  ...CHAT_ROUTES,
];

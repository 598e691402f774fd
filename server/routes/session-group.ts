// The group chat's conversation route: the two-way clear of one's own messages.
import { refreshSessions } from "../socket/refresh.ts";
import { fail, ok, type Actions } from "../socket/route.ts";
import { clearOwnGroupMessages } from "../store/group-chat.ts";
import { memberIds } from "../store/group-members.ts";
import { memberGroup } from "./group-party.ts";

export const sessionGroup = {
  emptyGroupHistory: {
    auth: true,
    handler(ctx) {
      // `memberGroup` gives either the group or a refusal text, so the string check must come
      // before `g.id` is used.
      const g = memberGroup(ctx.store, ctx.data["group_id"], ctx.userId);
      if (typeof g === "string") return fail(g);
      clearOwnGroupMessages(ctx.store, g.id, ctx.userId);
      const members = memberIds(ctx.store, g.id);
      // The sync push skips the caller, whereas the session refresh below goes to all members, the
      // caller included.
      for (const u of members) if (u !== ctx.userId) ctx.push.pushToUser(u, "sync_group_session", g.id);
      refreshSessions(ctx.push, members);
      return ok();
    },
  },
} satisfies Actions<"Session">;

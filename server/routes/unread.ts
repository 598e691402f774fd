// The two tab badges.
import { ok, type Actions } from "../socket/route.ts";
import { countWaiting } from "../store/applications.ts";
import { unreadTotal } from "../store/sessions.ts";

export const unread = {
  unreadForSession: { auth: true, handler: (ctx) => ok(unreadTotal(ctx.store, ctx.userId)) },
  /** Friend and group applications addressed to the caller that wait for an answer. */
  unreadForApp: { auth: true, handler: (ctx) => ok(countWaiting(ctx.store, ctx.userId)) },
} satisfies Actions<"Unread">;

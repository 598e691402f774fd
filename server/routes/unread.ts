// The two tab badges.
import { ok, type Controller } from "../socket/route.ts";
import { countWaiting } from "../store/applications.ts";
import { unreadTotal } from "../store/sessions.ts";

export const unread: Controller = {
  unreadForSession: { auth: true, handler: (ctx) => ok(unreadTotal(ctx.store, ctx.userId)) },
  /** Friend and group applications addressed to the caller that wait for an answer. */
  unreadForApp: { auth: true, handler: (ctx) => ok(countWaiting(ctx.store, ctx.userId)) },
};

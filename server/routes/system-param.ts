import { ok, type Actions } from "../socket/route.ts";

/** Deployment switches the client asks for; no token needed. */
export const systemParam = {
  enablePc: { auth: false, handler: (ctx) => ok(ctx.settings.enablePc ? 1 : 0) },
} satisfies Actions<"SystemParam">;

import { ok, type Controller } from "../socket/route.ts";

/** Deployment switches the client asks for; no token needed. */
export const systemParam: Controller = {
  enablePc: { auth: false, handler: (ctx) => ok(ctx.settings.enablePc ? 1 : 0) },
};

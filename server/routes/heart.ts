import { ok, type Actions } from "../socket/route.ts";

/** Keep-alive. Never asks for a login: the dispatcher has already bound or unbound the socket. */
export const heart = {
  ping: { auth: false, handler: () => ok("pong") },
} satisfies Actions<"Heart">;

// Checked by the type check, never run: every line under @ts-expect-error must fail to compile, so
// the route map keeps catching wrong names and fields on both sides.
import type { Pub } from "../../app/script/pub.ts";
import { CONTROLLERS } from "../../server/routes/index.ts";
import { ok, type Actions, type RouteTable } from "../../server/socket/route.ts";

export function clientRequests(pub: Pub): void {
  pub.socketPost("/Friend/alias", { friend_id: 1, alias: "a" });
  // @ts-expect-error a route the map does not list
  pub.socketPost("/Friend/rename", { friend_id: 1, alias: "a" });
  // @ts-expect-error a field the route does not take
  pub.socketPost("/Friend/alias", { friend_id: 1, alias: "a", remark: "r" });
  // @ts-expect-error a field the route needs
  pub.socketPost("/Friend/alias", { friend_id: 1 });
}

export const unknownAction = {
  // @ts-expect-error an action the map does not list
  pong: { auth: false, handler: () => ok("pong") },
} satisfies Actions<"Heart">;

export const unknownField = {
  alias: {
    auth: true,
    // @ts-expect-error a field the route does not take
    handler: (ctx) => ok(ctx.data["remark"] === undefined ? null : null),
  },
} satisfies Actions<"Friend">;

export const wrongAnswer = {
  // @ts-expect-error an answer of the wrong kind: the route answers a number
  groupMemberLimit: { auth: true, handler: () => ok({ limit: 200 }) },
} satisfies Actions<"Group">;

// @ts-expect-error a table without one of the map's routes
export const missingRoute: RouteTable = { ...CONTROLLERS, Heart: {} };

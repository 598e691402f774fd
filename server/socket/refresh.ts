// The pushes that tell clients their conversation list changed.
import type { PushRegistry } from "./push.ts";

/** `refresh_session` to every socket of each user (the list reloads from the server). */
export function refreshSessions(push: PushRegistry, userIds: Iterable<number>): void {
  push.pushToUsers(new Set(userIds), "refresh_session");
}

// The pushes that tell clients their conversation list changed. Each one makes the client load its
// whole list again, so a user gets at most one per gap: the first change goes at once, and the
// changes that follow within the gap share one push at its end, sent after the last of them.
import type { PushRegistry } from "./push.ts";

type Pusher = Pick<PushRegistry, "pushToUsers">;

/** The least time between two `refresh_session` pushes to one user. */
export const REFRESH_GAP_MS = 200;
/** Users remembered before the ones whose gap is over are dropped. */
const FORGET_PAST = 1000;

class ListRefresh {
  /** When each user's last push went, for users who got one within the gap. */
  private readonly sentAt = new Map<number, number>();
  /** Users owed a push at the end of the gap. */
  private readonly owed = new Set<number>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly push: Pusher) {}

  request(userIds: Iterable<number>): void {
    const now = Date.now();
    const due: number[] = [];
    for (const u of new Set(userIds)) {
      if (this.owed.has(u)) continue;
      const at = this.sentAt.get(u);
      if (at !== undefined && now - at < REFRESH_GAP_MS) this.owed.add(u);
      else {
        this.sentAt.set(u, now);
        due.push(u);
      }
    }
    if (due.length > 0) this.push.pushToUsers(due, "refresh_session");
    if (this.owed.size > 0 && this.timer === null) {
      this.timer = setTimeout(() => this.flush(), REFRESH_GAP_MS);
      this.timer.unref();
    }
    if (this.sentAt.size > FORGET_PAST) this.forget(now);
  }

  /** Pushes to every user owed one. */
  private flush(): void {
    this.timer = null;
    const now = Date.now();
    this.forget(now);
    const owed = [...this.owed];
    this.owed.clear();
    for (const u of owed) this.sentAt.set(u, now);
    this.push.pushToUsers(owed, "refresh_session");
  }

  /** Drops the users whose gap is over. */
  private forget(now: number): void {
    for (const [u, at] of this.sentAt) if (now - at >= REFRESH_GAP_MS) this.sentAt.delete(u);
  }
}

const refreshes = new WeakMap<Pusher, ListRefresh>();

/** `refresh_session` to every socket of each user (the list reloads from the server), at most one per gap. */
export function refreshSessions(push: Pusher, userIds: Iterable<number>): void {
  let r = refreshes.get(push);
  if (r === undefined) {
    r = new ListRefresh(push);
    refreshes.set(push, r);
  }
  r.request(userIds);
}

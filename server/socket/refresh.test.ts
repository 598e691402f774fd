import { REFRESH_GAP_MS, refreshSessions } from "./refresh.ts";

/** A push registry that notes who got each `refresh_session`, and when. */
function pusher() {
  const sent: Array<{ at: number; users: number[] }> = [];
  return {
    sent,
    pushToUsers(users: Iterable<number>, type: string) {
      expect(type).toBe("refresh_session");
      const list = [...users];
      if (list.length > 0) sent.push({ at: Date.now(), users: list.sort((a, b) => a - b) });
      return list.length;
    },
  };
}

describe("server/socket/refresh", () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it("sends a lone change at once and a burst's later changes as one push after the last", () => {
    const p = pusher();
    refreshSessions(p, [1, 2]);
    expect(p.sent).toEqual([{ at: 1_000_000, users: [1, 2] }]);
    for (let i = 0; i < 30; i++) {
      vi.advanceTimersByTime(5);
      refreshSessions(p, [1, 2]);
    }
    // user 3 has had none: theirs goes at once, whatever the others are owed
    refreshSessions(p, [2, 3]);
    expect(p.sent.map((s) => s.users)).toEqual([[1, 2], [3]]);
    vi.advanceTimersByTime(REFRESH_GAP_MS);
    expect(p.sent.map((s) => s.users)).toEqual([[1, 2], [3], [1, 2]]);
    // nothing more is owed: no further push
    vi.advanceTimersByTime(10 * REFRESH_GAP_MS);
    expect(p.sent).toHaveLength(3);
    // the gap is over: the next change goes at once again
    refreshSessions(p, [1]);
    expect(p.sent.at(-1)).toEqual({ at: Date.now(), users: [1] });
  });

  it("keeps each back end's users apart and pushes no one twice for one request", () => {
    const [a, b] = [pusher(), pusher()];
    refreshSessions(a, [1, 1, 1]);
    refreshSessions(b, [1]);
    vi.advanceTimersByTime(REFRESH_GAP_MS);
    expect([a.sent, b.sent].map((s) => s.map((x) => x.users))).toEqual([[[1]], [[1]]]);
  });
});

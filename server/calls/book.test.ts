/*
 * Checks how long ended HTTP calls stay findable, driving the clock through the now argument. Old
 * calls are swept only when another is created, so the tests create calls just to trigger that.
 */
import { tempStore } from "../../test/server/temp-store.ts";
import { createHttpCall, ENDED_CALL_KEPT_MS, ENDED_CALLS_KEPT, httpCallOf } from "./book.ts";

describe("server/calls/book", () => {
  const store = tempStore();
  afterAll(() => store.close());
  const t0 = 1_000_000;
  const call = (now: number) => createHttpCall(store.db, "video", 1, 2, [1, 2], now);
  const kept = (id: number) => httpCallOf(store.db, id, 1) !== null;

  it("keeps live calls, and ended ones for a while; then the ended ones go", () => {
    const live = call(t0);
    const ended = call(t0);
    ended.ended = true;
    // This sweep is the first to see the ended call, so its ten minutes count from t0 + 1000.
    call(t0 + 1000);
    expect([kept(live.id), kept(ended.id)]).toEqual([true, true]);
    call(t0 + 1000 + ENDED_CALL_KEPT_MS - 1);
    expect(kept(ended.id)).toBe(true);
    call(t0 + 1000 + ENDED_CALL_KEPT_MS);
    expect([kept(live.id), kept(ended.id)]).toEqual([true, false]);
  });

  it("keeps no more than the newest ended calls, however many end at once", () => {
    const now = t0 + 100 * ENDED_CALL_KEPT_MS;
    const ended = Array.from({ length: ENDED_CALLS_KEPT + 5 }, () => call(now));
    for (const c of ended) c.ended = true;
    // With 1005 ended calls the sweep keeps the newest 1000, hence slice(5).
    call(now);
    expect(ended.filter((c) => kept(c.id)).map((c) => c.id)).toEqual(ended.slice(5).map((c) => c.id));
  });
});

/*
 * Checks the hub's delivery rules with bare listener tables as the contexts. A test raises events
 * on a hub built over them, waits through `settle`, then reads what the listeners and the error
 * callback noted down. Without the wait nothing has arrived yet, because the hub flushes in a
 * microtask.
 */
import type { Rec } from "../api.ts";
import { EventHub, Listeners } from "./bus.ts";

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function hub(n: number) {
  const contexts = Array.from({ length: n }, () => new Listeners());
  const errors: string[] = [];
  return { contexts, errors, hub: new EventHub(() => contexts, (_e, name) => errors.push(name)) };
}

describe("shell/core/bus", () => {
  it("delivers after the sender's task, in raise order, to every context", async () => {
    const { contexts, hub: h } = hub(2);
    const seen: string[] = [];
    contexts.forEach((c, i) => {
      c.add("a", (p) => seen.push(`${i}a${String(p?.["n"])}`));
      c.add("b", () => seen.push(`${i}b`));
    });
    h.send("a", { n: 1 });
    h.send("b");
    h.send("a", { n: 2 });
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(["0a1", "1a1", "0b", "1b", "0a2", "1a2"]);
  });

  it("hands a lone listener the record itself, and keeps several listeners apart", async () => {
    const { contexts, hub: h } = hub(3);
    const record: Rec = { data: { list: [1, 2] } };
    let got: Rec | undefined;
    contexts[0]!.add("one", (p) => (got = p));
    h.send("one", record);
    await settle();
    expect(got).toBe(record);

    const seen: unknown[] = [];
    for (const c of contexts) {
      c.add("many", (p) => {
        const list = (p!["data"] as { list: number[] }).list;
        seen.push([...list]);
        list.push(9);
      });
    }
    h.send("many", { data: { list: [1] } });
    await settle();
    // The first two listeners get copies parsed from JSON text before any callback runs and the
    // last gets the original, so no listener sees another's 9.
    expect(seen).toEqual([[1], [1], [1]]);
  });

  it("skips closed contexts and later registrations; a failing listener does not stop the others", async () => {
    const { contexts, errors, hub: h } = hub(3);
    const seen: number[] = [];
    contexts[0]!.add("e", () => {
      contexts[1]!.clear();
      contexts[2]!.add("e", () => seen.push(22));
      throw new Error("boom");
    });
    contexts[1]!.add("e", () => seen.push(1));
    contexts[2]!.add("e", () => seen.push(2));
    h.send("e", { x: 1 });
    await settle();
    expect(seen).toEqual([2]);
    expect(errors).toEqual(["e"]);
    h.send("e");
    await settle();
    // Callbacks are listed before the first one runs, so the first raise misses 22. The second
    // runs 2 and then 22, while the further 22 registered during it waits in turn.
    expect(seen).toEqual([2, 2, 22]);
  });
});

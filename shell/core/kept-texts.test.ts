/*
 * Drives the text cache with a loader that only stores its `done` callbacks, so the test decides
 * when and how each load ends.
 */
import { keptTexts } from "./kept-texts.ts";

describe("shell/core/kept-texts", () => {
  it("loads a file once for the reads made while it loads and after, and tries a failed load again", async () => {
    const loads: Array<(text: string | undefined) => void> = [];
    const read = keptTexts((_path, done) => loads.push(done), queueMicrotask);
    const got: Array<string | undefined> = [];
    read("a.json", (t) => got.push(t));
    read("a.json", () => {
      throw new Error("a reader's fault");
    });
    read("a.json", (t) => got.push(t));
    expect(loads).toHaveLength(1);
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The faulty reader's error is rethrown in a microtask, outside any caller; this listener
    // collects it instead of letting it end the process.
    process.on("uncaughtException", onError);
    loads[0]!(undefined);
    expect(got).toEqual([undefined, undefined]);
    read("a.json", (t) => got.push(t));
    expect(loads).toHaveLength(2);
    loads[1]!("{}");
    read("a.json", (t) => got.push(`kept ${t}`));
    // The kept text is not there yet: its reader was queued as a microtask, never called inside
    // `read`.
    expect(got).toEqual([undefined, undefined, "{}"]);
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    process.off("uncaughtException", onError);
    expect(got).toEqual([undefined, undefined, "{}", "kept {}"]);
    expect(loads).toHaveLength(2);
    expect(errors).toHaveLength(1);
  });
});

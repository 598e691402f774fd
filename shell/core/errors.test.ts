/*
 * Checks that a callback gets one answer however its job ends, by comparing the answers and log
 * lines collected after the pending promise steps have run.
 */
import { answerAsync } from "./errors.ts";

/**
 * Failures are handled in later microtasks: a rejected promise returned from an async job needs
 * three turns to reach the catch, so five suffice.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("shell/core/errors answerAsync", () => {
  it.each([
    ["answers what the job answers", async (answer: (a: string) => void) => answer("ok"), ["ok"], 0],
    ["answers the failure when the job fails first", async () => Promise.reject(new Error("gone")), ["failed: Error: gone"], 1],
    [
      "answers once when the job fails after answering",
      async (answer: (a: string) => void) => {
        answer("ok");
        throw new Error("late");
      },
      ["ok"],
      1,
    ],
  ])("%s", async (_, job, answers, logged) => {
    const got: string[] = [];
    const logs: string[] = [];
    answerAsync("probe", (l) => logs.push(l), (a: string) => got.push(a), (msg) => `failed: ${msg}`, job);
    await settle();
    expect(got).toEqual(answers);
    expect(logs).toHaveLength(logged);
  });

  it("logs a callback that throws and does not call it again", async () => {
    let calls = 0;
    const logs: string[] = [];
    const cb = () => {
      calls++;
      throw new Error("screen bug");
    };
    // The throw passes through `answer` into the job and rejects it; `answered` was set before the
    // call, so the fault is only logged.
    answerAsync("probe", (l) => logs.push(l), cb, () => "failed", async (answer) => answer("ok"));
    await settle();
    expect(calls).toBe(1);
    expect(logs).toEqual(["probe failed: Error: screen bug"]);
  });
});

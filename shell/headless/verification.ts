import type { HumanVerifyOptions, Verification } from "../api.ts";

type Report = (r: { type: string; ok?: boolean }) => void;

/**
 * The human check in Node. A test either reports a result straight away (`pass`, `fail`) or answers
 * the back end's challenge for real (`solve`), which validates against the server's addresses.
 */
export class HeadlessVerification implements Verification {
  /** Every check started, oldest first. */
  readonly started: HumanVerifyOptions[] = [];
  private current: { o: HumanVerifyOptions; cb: Report } | null = null;

  start(o: HumanVerifyOptions, cb: Report): void {
    this.started.push(o);
    this.current = { o, cb };
  }

  /** A check is waiting for its dialog to be answered. */
  isOpen(): boolean {
    return this.current !== null;
  }

  pass(): void {
    this.finish(true);
  }

  fail(): void {
    this.finish(false);
  }

  /** Fetches the challenge, posts the answer `answerFor` gives and reports what the server said. */
  async solve(answerFor: (question: string) => string): Promise<boolean> {
    const c = this.current;
    if (!c) throw new Error("no human check is open");
    const start = (await (await fetch(c.o.startUrl)).json()) as { challenge?: string; question?: string };
    const body = new URLSearchParams({
      challenge: start.challenge ?? "",
      answer: answerFor(start.question ?? ""),
      device_code: c.o.extra.device_code,
      account: c.o.extra.account,
    });
    const res = (await (await fetch(c.o.validateUrl, { method: "POST", body })).json()) as { status?: string };
    const ok = res.status === "success";
    this.finish(ok);
    return ok;
  }

  private finish(ok: boolean): void {
    const c = this.current;
    if (!c) throw new Error("no human check is open");
    this.current = null;
    queueMicrotask(() => c.cb({ type: "result", ok }));
  }
}

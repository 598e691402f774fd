/** An error as one log line: its name and message, or the thrown value as text. */
export function describeError(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/**
 * Runs `job`, which answers through `answer`. A failure before it answered is logged and answered
 * with `failure`, so the caller's callback always runs once; a failure after (a throwing callback)
 * is only logged.
 */
export function answerAsync<A>(
  what: string,
  log: (line: string) => void,
  cb: (a: A) => void,
  failure: (msg: string) => NoInfer<A>,
  job: (answer: (a: NoInfer<A>) => void) => Promise<unknown>,
): void {
  let answered = false;
  const answer = (a: A): void => {
    answered = true;
    cb(a);
  };
  job(answer).catch((err: unknown) => {
    const msg = describeError(err);
    log(`${what} failed: ${msg}`);
    if (!answered) answer(failure(msg));
  });
}

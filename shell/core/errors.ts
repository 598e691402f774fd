/** An error as one log line: its name and message, or the thrown value as text. */
export function describeError(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

// Console lines of the back end. Callers pass only what is safe to print: never a token, an
// envelope, a request's data, a password, an SMS code, an aes key or a message body.

export interface RequestLine {
  /** The normalised route ("/Heart/ping"), or the raw router of a request no route took. */
  route: string;
  request: string;
  code: number;
  ms: number;
}

export interface Logger {
  request(line: RequestLine): void;
  info(text: string): void;
  /** Something the back end did to protect itself (a socket closed); shown even when quiet, like errors. */
  warn(text: string): void;
  error(text: string, err?: unknown): void;
}

export interface LoggerOptions {
  /** Drop request and information lines; errors still reach the sink. */
  quiet?: boolean;
  /** Where lines go; stdout/stderr when absent. */
  sink?: (line: string) => void;
}

export function createLogger(opts: LoggerOptions = {}): Logger {
  const out = opts.sink ?? ((line: string) => process.stdout.write(`${line}\n`));
  const err = opts.sink ?? ((line: string) => process.stderr.write(`${line}\n`));
  const quiet = opts.quiet === true;
  return {
    request(l) {
      if (quiet) return;
      out(`[socket] ${printable(l.route)} req=${printable(l.request) || "-"} code=${l.code} ${l.ms.toFixed(1)}ms`);
    },
    info(text) {
      if (!quiet) out(`[vexa] ${text}`);
    },
    warn(text) {
      if (quiet && opts.sink === undefined) return;
      err(`[warn] ${text}`);
    },
    error(text, e) {
      // Under quiet a sink still gets errors (tests read them); the console does not.
      if (quiet && opts.sink === undefined) return;
      err(`[error] ${text}${e === undefined ? "" : `: ${describe(e)}`}`);
    },
  };
}

/** Client-supplied text shortened and stripped of anything that could forge a line. */
export function printable(text: string, max = 80): string {
  const clean = text.replace(/[^\x20-\x7e]/g, "?");
  return clean.length > max ? `${clean.slice(0, max)}…` : clean;
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.stack ?? `${e.name}: ${e.message}`;
  return printable(String(e));
}

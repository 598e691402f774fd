// How much one answer of messages may hold: a number of records and about a number of bytes of
// their bodies, so that no answer, however long the chat, keeps the back end busy or big.

export interface AnswerBound {
  records: number;
  /** Bytes of bodies; the first row always comes, whatever its size. */
  bytes: number;
}

/** What a record adds to an answer besides its body and extra (ids, times, sender, key). */
const RECORD_BYTES = 256;

/** The rows in their order, up to the bound (`rows` is read no further than needed). */
export function takeWithin<T extends { message: string; extra: string }>(rows: Iterable<T>, bound: AnswerBound): T[] {
  const out: T[] = [];
  let bytes = 0;
  for (const r of rows) {
    bytes += r.message.length + r.extra.length + RECORD_BYTES;
    if (out.length > 0 && bytes > bound.bytes) break;
    out.push(r);
    if (out.length >= bound.records) break;
  }
  return out;
}

/** A catch-up's bound by the settings. */
export const catchUpBound = (s: { catchUpLimit: number; answerBytes: number }): AnswerBound => ({ records: s.catchUpLimit, bytes: s.answerBytes });

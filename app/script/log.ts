/** An id as diagnostic lines show it: its last three characters. */
export function idForLog(id: unknown): string {
  const s = String(id ?? "");
  return s.length <= 3 ? s : `…${s.slice(-3)}`;
}

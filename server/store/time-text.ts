// Times as the client reads them: "YYYY-MM-DD HH:mm:ss" in UTC+8 wall time.
const OFFSET_MS = 8 * 3600 * 1000;

export function timeText(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

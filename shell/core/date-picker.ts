// The date picker as a dialog with a date field: the renderer draws a date input, a test answers it.
import type { DatePicker, PickedDate } from "../api.ts";

/** "2027-1-5" or "2027-01-05" as a date; null for anything else. */
export function readPickedDate(text: string): PickedDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? { year, month, day } : null;
}

type Prompt = (o: { title: string; text: string }, answer: (buttonIndex: number, text: string) => void) => void;

export function dialogDatePicker(prompt: Prompt): DatePicker {
  return {
    open: (o, cb) => prompt({ title: o.title, text: o.date ?? "" }, (i, text) => cb(i === 1 ? readPickedDate(text) : null)),
  };
}

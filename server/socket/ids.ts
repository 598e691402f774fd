// Ids taken from request data. Several end up in table names on the client, so only positive
// integers pass.

const DIGITS = /^[1-9][0-9]{0,15}$/;

/** A positive safe integer from a number or a plain decimal text ("12"), else null. */
export function positiveId(v: unknown): number | null {
  if (typeof v === "number") return Number.isSafeInteger(v) && v > 0 ? v : null;
  if (typeof v === "string" && DIGITS.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * An id list sent as JSON text ("[12,15]") or as an array: every element must pass `positiveId`,
 * and there may be at most `max` of them. Anything else gives null.
 */
export function idList(v: unknown, max = 1000): number[] | null {
  let list: unknown = v;
  if (typeof v === "string") {
    // far longer than `max` ids can be is refused unread
    if (v.length > 24 * max + 2) return null;
    try {
      list = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list) || list.length > max) return null;
  const ids: number[] = [];
  for (const item of list) {
    const id = positiveId(item);
    if (id === null) return null;
    ids.push(id);
  }
  return ids;
}

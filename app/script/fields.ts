// Readers of fields the screens get from outside: server answers, page parameters, stored rows and
// the key/value store. Each says what it makes of a value of the wrong kind.
import type { Rec, Shell } from "../../shell/api.ts";
import { isObject } from "./helpers.ts";

/** A text: a text as it is, a finite number in digits, anything else (objects, flags, nothing) "". */
export function asText(v: unknown): string {
  if (typeof v === "string") return v;
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "";
}

/** An integer: a number or numeric text, truncated; anything else 0. */
export function asInt(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A switch: on for 1, "1" and true; off for anything else. */
export function isOn(v: unknown): boolean {
  return v === 1 || v === "1" || v === true;
}

const ID = /^[1-9][0-9]*$/;

/** A user, group or message id as its canonical digits, or null when it is not a positive integer. */
export function checkedId(v: unknown): string | null {
  const s = typeof v === "number" ? (Number.isSafeInteger(v) ? String(v) : "") : typeof v === "string" ? v.trim() : "";
  return ID.test(s) && s.length <= 19 ? s : null;
}

/** An id as given (a number or a text) for a request the server checks; anything else "". */
export function givenId(v: unknown): number | string {
  return typeof v === "number" || typeof v === "string" ? v : "";
}

/** The logged-in user's id in digits, "" when none (or not an id) is stored. */
export function storedUid(shell: Shell): string {
  return checkedId(shell.kv.get("uid")) ?? "";
}

/** The stored own record (`user_info`), only when it belongs to the stored user. */
export function ownUserInfo(shell: Shell): Rec | null {
  const uid = storedUid(shell);
  const v = shell.kv.get("user_info");
  return uid !== "" && isObject(v) && checkedId(v["id"]) === uid ? v : null;
}

/** A key/value entry as text, "" when it is not set. */
export function storedText(shell: Shell, key: string): string {
  const v = shell.kv.get(key);
  return v === undefined || v === null ? "" : String(v);
}

// The tokens table: one query per function. Only a token's SHA-256 is stored, so a copy of the
// store holds no working token; callers hand in and get back the token itself.
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db.ts";

/** A fresh token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** What the store keeps of a token. */
export function tokenKey(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** A use refreshes a token's last use at most this often (no write on every request). */
const TOUCH_EVERY_MS = 60 * 1000;

export function insertToken(db: Db, token: string, userId: number, now = Date.now()): void {
  db.prepare("INSERT INTO tokens (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(tokenKey(token), userId, now, now);
}

const idleLimits = new WeakMap<Db, number>();

/** How long a token of this store may go unused before it expires (the back end sets it at start). */
export function setTokenIdleLimit(db: Db, idleMs: number): void {
  idleLimits.set(db, idleMs);
}

/**
 * The user of a live token, or null for an unknown, revoked or expired one. A token unused for
 * longer than the store's idle limit is expired (and revoked on the spot); a use keeps it alive.
 */
export function findTokenUser(db: Db, token: string, now = Date.now()): number | null {
  if (token === "") return null;
  const idleMs = idleLimits.get(db) ?? Number.POSITIVE_INFINITY;
  const key = tokenKey(token);
  const row = db
    .prepare<[string], { user_id: number; last_used_at: number }>("SELECT user_id, last_used_at FROM tokens WHERE token = ? AND revoked = 0")
    .get(key);
  if (row === undefined) return null;
  if (now - row.last_used_at > idleMs) {
    db.prepare("UPDATE tokens SET revoked = 1 WHERE token = ?").run(key);
    return null;
  }
  if (now - row.last_used_at > TOUCH_EVERY_MS) db.prepare("UPDATE tokens SET last_used_at = ? WHERE token = ?").run(now, key);
  return row.user_id;
}

/** Marks a token revoked; false when there was no live token to revoke. */
export function revokeToken(db: Db, token: string): boolean {
  return db.prepare("UPDATE tokens SET revoked = 1 WHERE token = ? AND revoked = 0").run(tokenKey(token)).changes === 1;
}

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

export function insertToken(db: Db, token: string, userId: number, now = Date.now()): void {
  db.prepare("INSERT INTO tokens (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)").run(tokenKey(token), userId, now, now);
}

/**
 * The uses of a store's tokens: how long one may go unused, and the last uses not yet written. A use
 * is kept here and written with the others at most every `flushEvery` (one transaction for all), so
 * the idle rule holds to the millisecond while the back end runs, and to within one step after a
 * crash (a stop writes them all).
 */
interface TokenUses {
  idleMs: number;
  pending: Map<string, number>;
  flushedAt: number;
}

const uses = new WeakMap<Db, TokenUses>();

function usesOf(db: Db): TokenUses {
  let u = uses.get(db);
  if (u === undefined) {
    u = { idleMs: Number.POSITIVE_INFINITY, pending: new Map(), flushedAt: 0 };
    uses.set(db, u);
  }
  return u;
}

/** Uses are written at most this often: a tenth of the idle limit, and at least once a minute. */
const flushEvery = (idleMs: number): number => Math.min(60_000, idleMs / 10);

/** How long a token of this store may go unused before it expires (the back end sets it at start). */
export function setTokenIdleLimit(db: Db, idleMs: number): void {
  usesOf(db).idleMs = idleMs;
}

/**
 * The user of a live token, or null for an unknown, revoked or expired one. A token unused for
 * longer than the store's idle limit is expired (and revoked on the spot); a use keeps it alive.
 */
export function findTokenUser(db: Db, token: string, now = Date.now()): number | null {
  if (token === "") return null;
  const u = usesOf(db);
  const key = tokenKey(token);
  const row = db
    .prepare<[string], { user_id: number; last_used_at: number }>("SELECT user_id, last_used_at FROM tokens WHERE token = ? AND revoked = 0")
    .get(key);
  if (row === undefined) return null;
  const last = Math.max(row.last_used_at, u.pending.get(key) ?? 0);
  if (now - last > u.idleMs) {
    u.pending.delete(key);
    db.prepare("UPDATE tokens SET revoked = 1 WHERE token = ?").run(key);
    return null;
  }
  u.pending.set(key, Math.max(now, last));
  if (now - u.flushedAt >= flushEvery(u.idleMs)) flushTokenUses(db, now);
  return row.user_id;
}

/** Writes the tokens' last uses kept so far (at a stop, and every step while running). */
export function flushTokenUses(db: Db, now = Date.now()): void {
  const u = usesOf(db);
  u.flushedAt = now;
  if (u.pending.size === 0) return;
  const touch = db.prepare("UPDATE tokens SET last_used_at = MAX(last_used_at, ?) WHERE token = ?");
  db.transaction(() => {
    for (const [key, at] of u.pending) touch.run(at, key);
  })();
  u.pending.clear();
}

/** Marks a token revoked; false when there was no live token to revoke. */
export function revokeToken(db: Db, token: string): boolean {
  return db.prepare("UPDATE tokens SET revoked = 1 WHERE token = ? AND revoked = 0").run(tokenKey(token)).changes === 1;
}

// The tokens table: one query per function.
import { randomBytes } from "node:crypto";
import type { Db } from "./db.ts";

/** A fresh token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

export function insertToken(db: Db, token: string, userId: number, now = Date.now()): void {
  db.prepare("INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)").run(token, userId, now);
}

/** The user of a live token, or null for an unknown or revoked one. */
export function findTokenUser(db: Db, token: string): number | null {
  const row = db
    .prepare<[string], { user_id: number }>("SELECT user_id FROM tokens WHERE token = ? AND revoked = 0")
    .get(token);
  return row === undefined ? null : row.user_id;
}

/** Marks a token revoked; false when there was no live token to revoke. */
export function revokeToken(db: Db, token: string): boolean {
  return db.prepare("UPDATE tokens SET revoked = 1 WHERE token = ? AND revoked = 0").run(token).changes === 1;
}

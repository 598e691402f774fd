// The push_devices table: one query per function. A registration names its token by the key the
// tokens table keeps; callers hand in the token itself.
import type { Db } from "./db.ts";
import { tokenKey } from "./tokens.ts";

/** Registers `rid` for the token's user; a registration id belongs to one user at a time. */
export function upsertPushDevice(db: Db, rid: string, userId: number, token: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO push_devices (rid, user_id, token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (rid) DO UPDATE SET user_id = excluded.user_id, token = excluded.token, updated_at = excluded.updated_at`,
  ).run(rid, userId, tokenKey(token), now);
}

/** Drops every registration made under `token` (the device unregisters). */
export function deletePushDevicesOfToken(db: Db, token: string): number {
  return db.prepare("DELETE FROM push_devices WHERE token = ?").run(tokenKey(token)).changes;
}

/** The user a registration id belongs to while its token is live, else null. */
export function pushDeviceUser(db: Db, rid: string): number | null {
  const row = db
    .prepare<[string], { user_id: number }>(
      `SELECT d.user_id FROM push_devices d JOIN tokens t ON t.token = d.token
       WHERE d.rid = ? AND t.revoked = 0 AND t.user_id = d.user_id`,
    )
    .get(rid);
  return row === undefined ? null : row.user_id;
}

/** Registration ids of a user whose tokens are still live. */
export function livePushDevices(db: Db, userId: number): string[] {
  return db
    .prepare<[number], { rid: string }>(
      `SELECT d.rid FROM push_devices d JOIN tokens t ON t.token = d.token
       WHERE d.user_id = ? AND t.revoked = 0 ORDER BY d.rid`,
    )
    .all(userId)
    .map((r) => r.rid);
}

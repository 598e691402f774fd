import { createHash } from "node:crypto";
import type Database from "better-sqlite3";

/**
 * Guards against abuse:
 * - tokens are kept as their SHA-256 (existing ones are hashed in place, so log-ins survive) with
 *   the time of their last use, after which an idle one expires;
 * - an SMS code counts its wrong tries, and a phone-change code names the account that asked;
 * - a member sees the group's messages after `visible_after` (existing members see all history);
 * - a member removed by the owner is remembered until the owner lets them in again;
 * - failed log-ins are found by age, so old ones can be dropped (the counts so far start again).
 */
export function migrate0100AbuseGuards(db: Database.Database): void {
  db.exec(`
    ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
    UPDATE tokens SET last_used_at = created_at;

    ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE sms_codes ADD COLUMN user_id INTEGER REFERENCES users (id) ON DELETE CASCADE;

    ALTER TABLE group_members ADD COLUMN visible_after INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE group_kicks (
      group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kicked_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    ) WITHOUT ROWID;

    -- counts of failed log-ins start again under their new names ("login:…", "sms:…")
    DELETE FROM login_failures;
    CREATE INDEX login_failures_age ON login_failures (updated_at);
  `);
  // push_devices points at tokens: both change in this transaction, checked at its end
  db.pragma("defer_foreign_keys = ON");
  const hash = (t: string) => createHash("sha256").update(t, "utf8").digest("hex");
  const tokens = db.prepare<[], { token: string }>("SELECT token FROM tokens").all();
  const setToken = db.prepare("UPDATE tokens SET token = ? WHERE token = ?");
  const setDevice = db.prepare("UPDATE push_devices SET token = ? WHERE token = ?");
  for (const { token } of tokens) {
    setToken.run(hash(token), token);
    setDevice.run(hash(token), token);
  }
}

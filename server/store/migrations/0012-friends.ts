import type Database from "better-sqlite3";

/**
 * The owner's view of each friend (remark, do-not-disturb, burn-after-reading) on the friendships of
 * 0005, and the blacklist (who blocked whom).
 */
export function migrate0012Friends(db: Database.Database): void {
  db.exec(`
    ALTER TABLE friends ADD COLUMN remark TEXT NOT NULL DEFAULT '';
    ALTER TABLE friends ADD COLUMN can_notice INTEGER NOT NULL DEFAULT 1 CHECK (can_notice IN (0, 1));
    ALTER TABLE friends ADD COLUMN is_burn INTEGER NOT NULL DEFAULT 0 CHECK (is_burn IN (0, 1));

    CREATE TABLE blocks (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, blocked_id)
    );
  `);
}

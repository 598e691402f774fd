/*
 * Widens users with profile, notification and destroy-password columns, then creates friends.
 * Existing accounts need no separate backfill, as the column defaults cover them.
 */
import type Database from "better-sqlite3";

/**
 * What a user's own record holds beyond 0001 (area code, profile, destroy password, options),
 * and friendships. Times are Unix milliseconds.
 */
export function migrate0005AccountFields(db: Database.Database): void {
  // SQLite adds a NOT NULL column only with a non-null default, so each one here has it;
  // destroy_password_hash stays nullable instead. A friends row has a direction: (a, b) and (b, a)
  // are different keys, and storing one does not create the other. The primary key finds rows by
  // user_id, the index those by friend_id.
  db.exec(`
    ALTER TABLE users ADD COLUMN area_code TEXT NOT NULL DEFAULT '86';
    ALTER TABLE users ADD COLUMN signature TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2));
    ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN destroy_password_hash TEXT;
    ALTER TABLE users ADD COLUMN enable_destroy_password INTEGER NOT NULL DEFAULT 0 CHECK (enable_destroy_password IN (0, 1));
    ALTER TABLE users ADD COLUMN private_notification INTEGER NOT NULL DEFAULT 1 CHECK (private_notification IN (0, 1));
    ALTER TABLE users ADD COLUMN group_notification INTEGER NOT NULL DEFAULT 1 CHECK (group_notification IN (0, 1));
    ALTER TABLE users ADD COLUMN write_status INTEGER NOT NULL DEFAULT 1 CHECK (write_status IN (0, 1));
    ALTER TABLE users ADD COLUMN friend_auth INTEGER NOT NULL DEFAULT 1 CHECK (friend_auth IN (0, 1));

    CREATE TABLE friends (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, friend_id),
      CHECK (user_id <> friend_id)
    );
    CREATE INDEX friends_friend ON friends (friend_id);
  `);
}

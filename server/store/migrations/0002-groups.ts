/*
 * Adds groups and the table that links them to users.
 */
import type Database from "better-sqlite3";

/** Groups and their members. `can_notice` 0 = the member's do-not-disturb is on. Times are Unix ms. */
export function migrate0002Groups(db: Database.Database): void {
  // owner_id has no ON DELETE action, so a user who still owns a group can't be deleted, whereas
  // plain memberships cascade. The primary key serves lookups by group; the extra index serves
  // those by user.
  db.exec(`
    CREATE TABLE groups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      owner_id INTEGER NOT NULL REFERENCES users (id),
      created_at INTEGER NOT NULL
    );
    CREATE TABLE group_members (
      group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      can_notice INTEGER NOT NULL DEFAULT 1 CHECK (can_notice IN (0, 1)),
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, user_id)
    );
    CREATE INDEX group_members_user ON group_members (user_id);
  `);
}

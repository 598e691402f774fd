import type Database from "better-sqlite3";

/**
 * What the group chat adds: each member's alias in the group, the addressees of a text, the
 * messages a member removed for themselves, and which voice clips each member has heard.
 */
export function migrate0040GroupChat(db: Database.Database): void {
  db.exec(`
    ALTER TABLE group_members ADD COLUMN alias TEXT NOT NULL DEFAULT '';
    ALTER TABLE group_messages ADD COLUMN target_user TEXT NOT NULL DEFAULT 'auto' CHECK (target_user IN ('auto', 'designation', 'all'));
    ALTER TABLE group_messages ADD COLUMN target_user_ids TEXT NOT NULL DEFAULT '[]';

    CREATE TABLE group_message_hidden (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      message_id INTEGER NOT NULL REFERENCES group_messages (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, message_id)
    ) WITHOUT ROWID;

    CREATE TABLE group_message_reads (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      message_id INTEGER NOT NULL REFERENCES group_messages (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, message_id)
    ) WITHOUT ROWID;
  `);
}

import type Database from "better-sqlite3";

/**
 * What the private chat adds: the background picture of each owner's conversation, and the messages
 * an owner has removed for themselves (the other party keeps them).
 */
export function migrate0020PrivateChat(db: Database.Database): void {
  db.exec(`
    ALTER TABLE sessions ADD COLUMN background TEXT NOT NULL DEFAULT '';

    CREATE TABLE private_message_hidden (
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      message_id INTEGER NOT NULL REFERENCES private_messages (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, message_id)
    ) WITHOUT ROWID;
  `);
}

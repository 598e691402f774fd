import type Database from "better-sqlite3";

/**
 * Each user's conversations (one row per owner and conversation) and the system announcements.
 * `target_id` is the chat id ("3_7") of a private conversation or the group id as text; the system
 * conversation has an empty one. `hidden` 1 after a delete, until the next message. Times are Unix ms.
 */
export function migrate0004Sessions(db: Database.Database): void {
  db.exec(`
    CREATE TABLE sessions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('private', 'group', 'system')),
      target_id TEXT NOT NULL,
      other_id INTEGER REFERENCES users (id),
      group_id INTEGER REFERENCES groups (id) ON DELETE CASCADE,
      session_id TEXT NOT NULL,
      top INTEGER NOT NULL DEFAULT 0 CHECK (top IN (0, 1)),
      unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
      can_notice INTEGER NOT NULL DEFAULT 1 CHECK (can_notice IN (0, 1)),
      hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
      last_message_id INTEGER,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (user_id, type, target_id)
    );

    CREATE TABLE system_notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
  `);
}

/*
 * Creates one table for private and one for group messages, both keeping the body, the sender's
 * key and an optional send_sign. Only private messages carry a receiver, a read mark and the
 * normal or burn flag. Group messages disappear with their group, while messages of either kind
 * block the deletion of their sender.
 */
import type Database from "better-sqlite3";

/**
 * Private and group messages, fields as their records name them. Bodies are stored verbatim; `aes_key`
 * is the sender's key at send time. Group message ids are one global sequence. Times are Unix ms.
 */
export function migrate0003Messages(db: Database.Database): void {
  // The (chat_id, id) and (group_id, id) indexes let one conversation be read in id order without
  // a sort. The sign indexes are unique per sender across all chats of that table, not per chat: a
  // sender who repeats "s1" in another group is refused too. Rows without a sign are left out of
  // them.
  db.exec(`
    CREATE TABLE private_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      chat_id TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users (id),
      receiver_id INTEGER NOT NULL REFERENCES users (id),
      type TEXT NOT NULL,
      message TEXT NOT NULL DEFAULT '',
      flag TEXT NOT NULL DEFAULT 'normal' CHECK (flag IN ('normal', 'burn')),
      extra TEXT NOT NULL DEFAULT '',
      old INTEGER NOT NULL DEFAULT 0 CHECK (old IN (0, 1)),
      aes_key TEXT NOT NULL DEFAULT '',
      res_expired INTEGER NOT NULL DEFAULT 0 CHECK (res_expired IN (0, 1)),
      is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
      send_sign TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX private_messages_chat ON private_messages (chat_id, id);
    CREATE UNIQUE INDEX private_messages_sign ON private_messages (user_id, send_sign) WHERE send_sign IS NOT NULL;

    CREATE TABLE group_messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id INTEGER NOT NULL REFERENCES groups (id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users (id),
      type TEXT NOT NULL,
      message TEXT NOT NULL DEFAULT '',
      extra TEXT NOT NULL DEFAULT '',
      old INTEGER NOT NULL DEFAULT 0 CHECK (old IN (0, 1)),
      aes_key TEXT NOT NULL DEFAULT '',
      res_expired INTEGER NOT NULL DEFAULT 0 CHECK (res_expired IN (0, 1)),
      send_sign TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX group_messages_group ON group_messages (group_id, id);
    CREATE UNIQUE INDEX group_messages_sign ON group_messages (user_id, send_sign) WHERE send_sign IS NOT NULL;
  `);
}

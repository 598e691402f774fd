/*
 * Creates the two tables that the later migrations build on: users, whose ids other tables
 * reference, and tokens, which are deleted with their user.
 */
import type Database from "better-sqlite3";

/** Accounts (ids from 10001) and their login tokens. Times are Unix milliseconds. */
export function migrate0001UsersAndTokens(db: Database.Database): void {
  // Creating an AUTOINCREMENT table is what makes sqlite_sequence exist, so its seed row must come
  // after users; seq 10000 makes the first id 10001. The partial indexes keep phone and username
  // unique while leaving NULL rows out.
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      phone TEXT,
      username TEXT,
      password_hash TEXT,
      aes_key TEXT NOT NULL,
      is_system INTEGER NOT NULL DEFAULT 0 CHECK (is_system IN (0, 1)),
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX users_phone ON users (phone) WHERE phone IS NOT NULL;
    CREATE UNIQUE INDEX users_username ON users (username) WHERE username IS NOT NULL;
    INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

    CREATE TABLE tokens (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0 CHECK (revoked IN (0, 1))
    );
    CREATE INDEX tokens_user ON tokens (user_id);
  `);
}

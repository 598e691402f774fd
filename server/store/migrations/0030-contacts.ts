/*
 * Extends users and groups with settings columns and creates the tables for applications, user
 * reports and web log-ins. Rows that already exist take the column defaults, so earlier users can
 * be found in all three ways and earlier groups become type 1 with no expiry. Flags and statuses
 * are held to their permitted values by CHECK constraints.
 */
import type Database from "better-sqlite3";

/**
 * Contacts and new groups: the ways a user may be found (1 phone search, 2 id search, 3 QR code),
 * friend and group applications, the group settings of creation, reports of users, and the waiting
 * web log-ins a phone authorises. Times are Unix milliseconds.
 */
export function migrate0030Contacts(db: Database.Database): void {
  // Deleting a user removes an application whether they are its applicant, addressee or subject.
  // No unique key stops duplicate applications, so folding repeated pending ones is left to the
  // code that files them. The index fits a lookup by addressee and hidden flag, ordered by
  // updated_at. In web_logins, user_id may be NULL, so a row can exist before a user is attached
  // to it.
  db.exec(`
    ALTER TABLE users ADD COLUMN join_by_phone INTEGER NOT NULL DEFAULT 1 CHECK (join_by_phone IN (0, 1));
    ALTER TABLE users ADD COLUMN join_by_id INTEGER NOT NULL DEFAULT 1 CHECK (join_by_id IN (0, 1));
    ALTER TABLE users ADD COLUMN join_by_qr INTEGER NOT NULL DEFAULT 1 CHECK (join_by_qr IN (0, 1));

    ALTER TABLE groups ADD COLUMN type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2));
    ALTER TABLE groups ADD COLUMN expire_at INTEGER;
    ALTER TABLE groups ADD COLUMN anonymous INTEGER NOT NULL DEFAULT 0 CHECK (anonymous IN (0, 1));
    ALTER TABLE groups ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
    ALTER TABLE groups ADD COLUMN auth INTEGER NOT NULL DEFAULT 0 CHECK (auth IN (0, 1));

    CREATE TABLE applications (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL CHECK (kind IN ('friend', 'join', 'invite')),
      -- who asked (friend request, join application) or who invited
      applicant_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      -- who decides: the requested friend, the group owner, the invitee
      addressee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      -- the user a join or invitation is about (the applicant or the invitee)
      subject_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      group_id INTEGER,
      join_method INTEGER,
      remark TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL DEFAULT 'wait' CHECK (status IN ('wait', 'approve', 'refuse', 'auto_approve')),
      hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX applications_addressee ON applications (addressee_id, hidden, updated_at);

    CREATE TABLE user_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      target_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE web_logins (
      client_id TEXT PRIMARY KEY,
      identifier TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
      status TEXT NOT NULL DEFAULT 'wait' CHECK (status IN ('wait', 'authorised'))
    );
  `);
}

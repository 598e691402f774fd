import type Database from "better-sqlite3";

/**
 * The short-lived proofs of the log-in routes: SMS codes, image captchas, human-check challenges
 * and their passes, and the failed log-ins that make the back end ask for a human check.
 * Times are Unix milliseconds.
 */
export function migrate0006LoginChecks(db: Database.Database): void {
  db.exec(`
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'forget', 'change')),
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
    );
    CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, created_at);

    CREATE TABLE captchas (
      key TEXT PRIMARY KEY,
      answer TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );

    CREATE TABLE human_challenges (
      challenge TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('phone', 'account')),
      answer TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );

    CREATE TABLE human_passes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_code TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('phone', 'account')),
      account TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX human_passes_key ON human_passes (device_code, kind, account);

    CREATE TABLE login_failures (
      subject TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}

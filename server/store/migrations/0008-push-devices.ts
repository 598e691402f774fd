import type Database from "better-sqlite3";

/**
 * Devices registered for notifications: the registration id, its user and the token it was
 * registered under (a revoked token ends the registration). Times are Unix milliseconds.
 */
export function migrate0008PushDevices(db: Database.Database): void {
  db.exec(`
    CREATE TABLE push_devices (
      rid TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token TEXT NOT NULL REFERENCES tokens (token) ON DELETE CASCADE,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX push_devices_user ON push_devices (user_id);
  `);
}

import type Database from "better-sqlite3";

/**
 * A count of the changes that alter whom a group message reaches and how: memberships and their
 * do-not-disturb switches, push registrations, revoked tokens, removed conversations. The back end
 * keeps each group's roster in memory while the count stays the same; triggers keep it, so that every
 * write counts, cascades included.
 */
export function migrate0110GroupRosters(db: Database.Database): void {
  const bump = "BEGIN UPDATE roster_changes SET n = n + 1; END";
  db.exec(`
    CREATE TABLE roster_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
    INSERT INTO roster_changes (id, n) VALUES (1, 0);
    CREATE TRIGGER roster_member_added AFTER INSERT ON group_members ${bump};
    CREATE TRIGGER roster_member_gone AFTER DELETE ON group_members ${bump};
    CREATE TRIGGER roster_member_changed AFTER UPDATE OF group_id, user_id, can_notice, joined_at ON group_members ${bump};
    CREATE TRIGGER roster_device_added AFTER INSERT ON push_devices ${bump};
    CREATE TRIGGER roster_device_gone AFTER DELETE ON push_devices ${bump};
    CREATE TRIGGER roster_device_changed AFTER UPDATE OF user_id, token ON push_devices ${bump};
    CREATE TRIGGER roster_token_revoked AFTER UPDATE OF revoked ON tokens ${bump};
    CREATE TRIGGER roster_token_gone AFTER DELETE ON tokens ${bump};
    CREATE TRIGGER roster_session_gone AFTER DELETE ON sessions ${bump};
  `);
}

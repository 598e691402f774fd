/*
 * Tests an upgrade with data in place: it migrates up to the step before 0100, stores a clear
 * token, a push registration and a group message, then runs the full list and reads them back
 * through the store functions.
 */
import Database from "better-sqlite3";
import { migrate } from "../db.ts";
import { groupVisibleAfter } from "../group-chat.ts";
import { livePushDevices } from "../push-devices.ts";
import { findTokenUser, tokenKey } from "../tokens.ts";
import { MIGRATIONS } from "./index.ts";

describe("server/store/migrations/0100-abuse-guards", () => {
  test("tokens stored in the clear are hashed in place: their log-ins and push registrations go on; old members keep the history", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    // The step is found by its function name. After a rename findIndex would give -1, and slice(0,
    // -1) would drop only the last step, so 0100 would run before the data exists.
    const at = MIGRATIONS.findIndex((m) => m.name === "migrate0100AbuseGuards");
    migrate(db, MIGRATIONS.slice(0, at));
    const uid = Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    db.prepare("INSERT INTO tokens (token, user_id, created_at) VALUES ('plain-token', ?, 5)").run(uid);
    db.prepare("INSERT INTO push_devices (rid, user_id, token, updated_at) VALUES ('r1', ?, 'plain-token', 0)").run(uid);
    const gid = Number(db.prepare("INSERT INTO groups (name, owner_id, created_at) VALUES ('g', ?, 0)").run(uid).lastInsertRowid);
    db.prepare("INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, 0)").run(gid, uid);
    db.prepare("INSERT INTO group_messages (group_id, user_id, type, created_at) VALUES (?, ?, 'text', 0)").run(gid, uid);

    migrate(db, MIGRATIONS);
    // last_used_at is 5 because the step copies it from created_at.
    expect(db.prepare("SELECT token, last_used_at FROM tokens").all()).toEqual([{ token: tokenKey("plain-token"), last_used_at: 5 }]);
    expect(findTokenUser(db, "plain-token", 6)).toBe(uid);
    // The stored hash does not work as a token, because it is hashed again on lookup.
    expect(findTokenUser(db, tokenKey("plain-token"), 6)).toBeNull();
    expect(livePushDevices(db, uid)).toEqual(["r1"]);
    expect(groupVisibleAfter(db, gid, uid, 0, { records: 10, bytes: 1 << 20 })).toHaveLength(1);
    expect(db.pragma("foreign_key_check")).toEqual([]);
  });
});

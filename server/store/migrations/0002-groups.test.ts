/*
 * Checks the membership rules of the second migration in one pass: a pair is stored once, the
 * group must exist, can_notice is 0 or 1, and deleting the group empties its memberships. The
 * first migration runs before it because groups and members reference users.
 */
import Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";
import { migrate0002Groups } from "./0002-groups.ts";

describe("server/store/migrations/0002-groups", () => {
  test("a member belongs once to an existing group, leaves with it, and can_notice is a flag", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    migrate0001UsersAndTokens(db);
    migrate0002Groups(db);
    const user = Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    const group = Number(db.prepare("INSERT INTO groups (name, owner_id, created_at) VALUES ('g', ?, 0)").run(user).lastInsertRowid);
    const join = db.prepare("INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, 0)");
    join.run(group, user);
    expect(() => join.run(group, user)).toThrow(/UNIQUE|PRIMARY KEY/);
    expect(() => join.run(group + 1, user)).toThrow(/FOREIGN KEY/);
    // A CHECK runs only for rows that are written, so this needs the membership inserted above.
    expect(() => db.prepare("UPDATE group_members SET can_notice = 2").run()).toThrow(/CHECK/);
    db.prepare("DELETE FROM groups WHERE id = ?").run(group);
    expect(db.prepare("SELECT COUNT(*) AS n FROM group_members").get()).toEqual({ n: 0 });
  });
});

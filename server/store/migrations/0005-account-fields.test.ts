/*
 * Checks that the account columns can be added to a users table that already has rows, and that
 * friends accepts only distinct pairs of existing users.
 */
import Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";
import { migrate0005AccountFields } from "./0005-account-fields.ts";

describe("server/store/migrations/0005-account-fields", () => {
  test("an existing user gets the defaults; friendships are pairs of existing, different users", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    migrate0001UsersAndTokens(db);
    const add = () => Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    // Inserted before the migration, so the defaults read back below were given to an existing
    // row, not set by an insert.
    const a = add();
    migrate0005AccountFields(db);
    const b = add();
    expect(db.prepare("SELECT area_code, sex, enable_destroy_password, private_notification, friend_auth FROM users WHERE id = ?").get(a)).toEqual({
      area_code: "86", sex: 0, enable_destroy_password: 0, private_notification: 1, friend_auth: 1,
    });
    const befriend = db.prepare("INSERT INTO friends (user_id, friend_id, created_at) VALUES (?, ?, 0)");
    befriend.run(a, b);
    expect(() => befriend.run(a, b)).toThrow(/UNIQUE|PRIMARY/);
    expect(() => befriend.run(a, a)).toThrow(/CHECK/);
    // User ids start at 10001, so 99 breaks the foreign key.
    expect(() => befriend.run(a, 99)).toThrow(/FOREIGN KEY/);
    expect(() => db.prepare("UPDATE users SET sex = 3 WHERE id = ?").run(a)).toThrow(/CHECK/);
  });
});

/*
 * Runs the first migration on an in-memory database and checks the rules its schema enforces:
 * where user ids start, which columns are unique, how tokens hang on users, and which flag values
 * pass. Each test builds its own database through fresh, so ids and rows never carry over from one
 * test to another. Violations are recognised by the constraint name in SQLite's error text.
 */
import Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";

describe("server/store/migrations/0001-users-and-tokens", () => {
  const fresh = () => {
    const db = new Database(":memory:");
    // SQLite enforces REFERENCES and ON DELETE CASCADE per connection, and only while this is on;
    // the token test depends on both.
    db.pragma("foreign_keys = ON");
    migrate0001UsersAndTokens(db);
    return db;
  };
  const addUser = (db: Database.Database, phone: string | null = null) =>
    Number(db.prepare("INSERT INTO users (aes_key, phone, created_at) VALUES ('k', ?, 0)").run(phone).lastInsertRowid);

  test("user ids start at 10001 and keep rising after a delete", () => {
    const db = fresh();
    expect(addUser(db)).toBe(10001);
    const second = addUser(db);
    db.prepare("DELETE FROM users WHERE id = ?").run(second);
    // The deleted row held 10002. AUTOINCREMENT does not hand it out again, so the next id is
    // 10003.
    expect(addUser(db)).toBe(10003);
  });

  test("phone and username are unique when present, free when absent", () => {
    const db = fresh();
    addUser(db, "13800000000");
    expect(() => addUser(db, "13800000000")).toThrow(/UNIQUE/);
    addUser(db, null);
    addUser(db, null);
    const named = db.prepare("INSERT INTO users (aes_key, username, created_at) VALUES ('k', ?, 0)");
    named.run("amy");
    expect(() => named.run("amy")).toThrow(/UNIQUE/);
  });

  test("tokens belong to an existing user and go with it", () => {
    const db = fresh();
    const id = addUser(db);
    db.prepare("INSERT INTO tokens (token, user_id, created_at) VALUES ('t1', ?, 0)").run(id);
    // Ids start at 10001, so 99 can't be an existing user.
    expect(() => db.prepare("INSERT INTO tokens (token, user_id, created_at) VALUES ('t2', 99, 0)").run()).toThrow(/FOREIGN KEY/);
    expect(() => db.prepare("INSERT INTO tokens (token, user_id, created_at) VALUES ('t1', ?, 0)").run(id)).toThrow(/UNIQUE/);
    db.prepare("DELETE FROM users WHERE id = ?").run(id);
    expect(db.prepare("SELECT COUNT(*) AS n FROM tokens").get()).toEqual({ n: 0 });
  });

  test("flags accept only 0 and 1", () => {
    const db = fresh();
    expect(() => db.prepare("INSERT INTO users (aes_key, is_system, created_at) VALUES ('k', 2, 0)").run()).toThrow(/CHECK/);
  });
});

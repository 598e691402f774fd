/*
 * Applies the first three migrations in order and probes the message tables through two prepared
 * inserts, one for private and one for group messages. The cases show that send_sign is unique per
 * sender, and that flag and old accept only their listed values.
 */
import Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";
import { migrate0002Groups } from "./0002-groups.ts";
import { migrate0003Messages } from "./0003-messages.ts";

describe("server/store/migrations/0003-messages", () => {
  test("a sender's send_sign is stored once, absent signs are free, flags and old are checked", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    migrate0001UsersAndTokens(db);
    migrate0002Groups(db);
    migrate0003Messages(db);
    const addUser = () => Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    const a = addUser();
    const b = addUser();
    const send = db.prepare(
      "INSERT INTO private_messages (chat_id, user_id, receiver_id, type, send_sign, flag, old, created_at) VALUES ('x', ?, ?, 'text', ?, ?, ?, 0)",
    );
    // The bound values are sender, receiver, send_sign, flag and old.
    send.run(a, b, "s1", "normal", 0);
    expect(() => send.run(a, b, "s1", "normal", 0)).toThrow(/UNIQUE/);
    // The same sign from the other sender is accepted, since the unique index covers user_id and
    // send_sign together.
    send.run(b, a, "s1", "normal", 0);
    send.run(a, b, null, "normal", 0);
    // A second NULL sign from the same sender passes because the partial index skips NULLs.
    send.run(a, b, null, "burn", 1);
    expect(() => send.run(a, b, null, "secret", 0)).toThrow(/CHECK/);
    expect(() => send.run(a, b, null, "normal", 2)).toThrow(/CHECK/);
    const g = Number(db.prepare("INSERT INTO groups (name, owner_id, created_at) VALUES ('g', ?, 0)").run(a).lastInsertRowid);
    const gsend = db.prepare("INSERT INTO group_messages (group_id, user_id, type, send_sign, created_at) VALUES (?, ?, 'text', ?, 0)");
    gsend.run(g, a, "s1");
    expect(() => gsend.run(g, a, "s1")).toThrow(/UNIQUE/);
  });
});

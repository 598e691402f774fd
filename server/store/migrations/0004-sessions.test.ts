/*
 * Runs the first four migrations and checks the sessions table: the unique key of owner, kind and
 * target, the allowed kinds and flags, a non-negative unread count, and removal together with the
 * owner.
 */
import Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";
import { migrate0002Groups } from "./0002-groups.ts";
import { migrate0003Messages } from "./0003-messages.ts";
import { migrate0004Sessions } from "./0004-sessions.ts";

describe("server/store/migrations/0004-sessions", () => {
  test("one conversation per owner, kind and target; kinds and flags checked; gone with the owner", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    // Number order matters: sessions references both users and groups.
    for (const step of [migrate0001UsersAndTokens, migrate0002Groups, migrate0003Messages, migrate0004Sessions]) step(db);
    const u = Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    const add = db.prepare("INSERT INTO sessions (user_id, type, target_id, session_id, top, created_at, updated_at) VALUES (?, ?, ?, 's', ?, 0, 0)");
    add.run(u, "private", "1_2", 0);
    expect(() => add.run(u, "private", "1_2", 0)).toThrow(/UNIQUE/);
    // The same target under another kind is a separate conversation, because type is part of the
    // unique key.
    add.run(u, "group", "1_2", 1);
    expect(() => add.run(u, "channel", "9", 0)).toThrow(/CHECK/);
    expect(() => add.run(u, "group", "9", 2)).toThrow(/CHECK/);
    expect(() => db.prepare("UPDATE sessions SET unread = -1").run()).toThrow(/CHECK/);
    // The user owns no group and sent no message, so nothing blocks the delete and the cascade
    // clears both sessions.
    db.prepare("DELETE FROM users WHERE id = ?").run(u);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sessions").get()).toEqual({ n: 0 });
  });
});

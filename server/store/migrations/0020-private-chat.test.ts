/*
 * Checks the private chat step on an in-memory database taken through the full list of steps. Two
 * users, a conversation and a message are inserted with plain SQL, so the column defaults and
 * table constraints are tested without the store's own functions.
 */
import Database from "better-sqlite3";
import { migrate } from "../db.ts";
import { MIGRATIONS } from "./index.ts";

describe("server/store/migrations/0020-private-chat", () => {
  test("sessions get an empty background; hidden messages are one row per owner and go with the message", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    migrate(db, MIGRATIONS);
    const user = () => Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    const [a, b] = [user(), user()];
    db.prepare("INSERT INTO sessions (user_id, type, target_id, session_id, created_at, updated_at) VALUES (?, 'private', '1_2', 's', 0, 0)").run(a);
    expect(db.prepare("SELECT background FROM sessions").get()).toEqual({ background: "" });
    const m = Number(
      db.prepare("INSERT INTO private_messages (chat_id, user_id, receiver_id, type, created_at) VALUES ('1_2', ?, ?, 'text', 0)").run(a, b).lastInsertRowid,
    );
    const hide = db.prepare("INSERT INTO private_message_hidden (user_id, message_id) VALUES (?, ?)");
    hide.run(a, m);
    // The composite primary key rejects a second hide by the same owner; hideForUser needs that
    // conflict for its INSERT OR IGNORE.
    expect(() => hide.run(a, m)).toThrow(/UNIQUE|PRIMARY/);
    db.prepare("DELETE FROM private_messages WHERE id = ?").run(m);
    // SQLite cascades the delete only while foreign keys are enforced.
    expect(db.prepare("SELECT COUNT(*) AS n FROM private_message_hidden").get()).toEqual({ n: 0 });
  });
});

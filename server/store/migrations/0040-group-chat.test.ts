/*
 * Checks the group chat step with plain SQL on a fully migrated in-memory database. One user,
 * group, membership and message are enough to show the column defaults, the CHECK on target_user
 * and the cascades from a message to its per-member rows.
 */
import Database from "better-sqlite3";
import { migrate } from "../db.ts";
import { MIGRATIONS } from "./index.ts";

describe("server/store/migrations/0040-group-chat", () => {
  test("members get an empty alias, texts address no one, per-member marks go with the message", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    migrate(db, MIGRATIONS);
    const u = Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    const g = Number(db.prepare("INSERT INTO groups (name, owner_id, created_at) VALUES ('g', ?, 0)").run(u).lastInsertRowid);
    db.prepare("INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, 0)").run(g, u);
    expect(db.prepare("SELECT alias FROM group_members").get()).toEqual({ alias: "" });
    const m = Number(db.prepare("INSERT INTO group_messages (group_id, user_id, type, created_at) VALUES (?, ?, 'text', 0)").run(g, u).lastInsertRowid);
    expect(db.prepare("SELECT target_user, target_user_ids FROM group_messages").get()).toEqual({ target_user: "auto", target_user_ids: "[]" });
    // The UPDATE has no WHERE and needs the message inserted above, because a CHECK is evaluated
    // only for rows actually written.
    expect(() => db.prepare("UPDATE group_messages SET target_user = 'some'").run()).toThrow(/CHECK/);
    // A table name cannot be a bound parameter, so it is interpolated from this fixed list.
    for (const t of ["group_message_hidden", "group_message_reads"]) db.prepare(`INSERT INTO ${t} (user_id, message_id) VALUES (?, ?)`).run(u, m);
    db.prepare("DELETE FROM group_messages WHERE id = ?").run(m);
    for (const t of ["group_message_hidden", "group_message_reads"]) expect(db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()).toEqual({ n: 0 });
  });
});

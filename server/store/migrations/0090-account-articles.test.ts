/*
 * Checks the articles and help items seeded by the steps, and that invitation codes are unique.
 */
import Database from "better-sqlite3";
import { migrate } from "../db.ts";
import { MIGRATIONS } from "./index.ts";

describe("server/store/migrations/0090-account-articles", () => {
  test("the about page, the three agreements and more than a page of help items are there", () => {
    const db = new Database(":memory:");
    migrate(db, MIGRATIONS);
    const kinds = db.prepare("SELECT kind FROM articles ORDER BY kind").all();
    // arrayContaining leaves room for other kinds, such as the "encrypt" article from step 0050.
    expect(kinds).toEqual(expect.arrayContaining([{ kind: "about" }, { kind: "privacy" }, { kind: "protocol" }, { kind: "user_protocol" }]));
    expect(db.prepare("SELECT count(*) AS n FROM help_articles").get()).toEqual({ n: 24 });
    // No users are needed, since invite_codes.user_id has no foreign key.
    db.prepare("INSERT INTO invite_codes (user_id, code) VALUES (1, 'a')").run();
    expect(() => db.prepare("INSERT INTO invite_codes (user_id, code) VALUES (2, 'a')").run()).toThrow();
  });
});

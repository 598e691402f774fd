/*
 * Runs all the steps, then checks the seeded encryption article and the default description of a
 * new announcement.
 */
import Database from "better-sqlite3";
import { migrate } from "../db.ts";
import { MIGRATIONS } from "./index.ts";

describe("server/store/migrations/0050-articles-and-notices", () => {
  test("the encryption article is there; announcements get an empty description", () => {
    const db = new Database(":memory:");
    migrate(db, MIGRATIONS);
    expect(db.prepare("SELECT kind, title FROM articles WHERE kind = 'encrypt'").all()).toEqual([{ kind: "encrypt", title: "通讯的隐私性和安全" }]);
    db.prepare("INSERT INTO system_notices (title, created_at) VALUES ('t', 0)").run();
    // desc is an SQL keyword, so the column name must stay in double quotes.
    expect(db.prepare('SELECT "desc" FROM system_notices').get()).toEqual({ desc: "" });
  });
});

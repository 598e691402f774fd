/*
 * Exercises the contacts step through the store functions that use its tables, so schema and
 * queries are checked together. Each test calls fresh for its own migrated in-memory database and
 * a helper that inserts users.
 */
import Database from "better-sqlite3";
import { MIGRATIONS } from "./index.ts";
import { migrate } from "../db.ts";
import { applicationsPage, countWaiting, decideApplication, fileApplication, hideApplications } from "../applications.ts";
import { joinMethodOpen, searchUsers, setJoinMethod } from "../contacts.ts";

describe("server/store/migrations/0030-contacts", () => {
  const fresh = () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    migrate(db, MIGRATIONS);
    const user = (phone: string | null = null) =>
      Number(db.prepare("INSERT INTO users (aes_key, phone, created_at) VALUES ('k', ?, 0)").run(phone).lastInsertRowid);
    return { db, user };
  };

  test("every way of being found starts open; a closed way hides the user from that search only", () => {
    const { db, user } = fresh();
    const a = user("13800000001");
    expect([1, 2, 3].map((m) => joinMethodOpen(db, a, m as 1 | 2 | 3))).toEqual([true, true, true]);
    // Closing way 1 (phone) empties the phone search, while the id search still finds the same
    // user.
    setJoinMethod(db, a, 1, false);
    expect(searchUsers(db, "13800000001")).toEqual([]);
    expect(searchUsers(db, String(a)).map((u) => u.id)).toEqual([a]);
  });

  test("a repeated pending request folds into one; a decided one does not take the next", () => {
    const { db, user } = fresh();
    const [a, b] = [user(), user()];
    const req = { kind: "friend" as const, applicantId: a, addresseeId: b, subjectId: a };
    const first = fileApplication(db, { ...req, remark: "1" }, 1);
    // The same id comes back, and the row now holds remark "2", so the waiting count stays at 1.
    expect(fileApplication(db, { ...req, remark: "2" }, 2)).toBe(first);
    expect(applicationsPage(db, b, 1, 20).map((r) => [r.id, r.remark])).toEqual([[first, "2"]]);
    expect(countWaiting(db, b)).toBe(1);
    expect(decideApplication(db, first, "refuse")).toBe(true);
    // Only a waiting application can be decided, so the second decision changes nothing and the
    // refusal stands.
    expect(decideApplication(db, first, "approve")).toBe(false);
    expect(fileApplication(db, req, 3)).not.toBe(first);
    // Two rows are hidden: the refused first application and the new one filed at time 3.
    expect(hideApplications(db, b)).toBe(2);
    expect(applicationsPage(db, b, 1, 20)).toEqual([]);
    db.prepare("DELETE FROM users WHERE id = ?").run(a);
    expect(db.prepare("SELECT COUNT(*) AS n FROM applications").get()).toEqual({ n: 0 });
  });
});

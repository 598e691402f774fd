/*
 * Checks push registrations through the store functions, on a schema made of only the users and
 * tokens migration and the push devices one. A registration ties a registration id to a user and a
 * token, and the tests follow it as the user changes, the token is revoked or the user is deleted.
 */
import Database from "better-sqlite3";
import { migrate0001UsersAndTokens } from "./0001-users-and-tokens.ts";
import { migrate0008PushDevices } from "./0008-push-devices.ts";
import { livePushDevices, pushDeviceUser, upsertPushDevice } from "../push-devices.ts";
import { tokenKey } from "../tokens.ts";

describe("server/store/migrations/0008-push-devices", () => {
  const fresh = () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    migrate0001UsersAndTokens(db);
    migrate0008PushDevices(db);
    const user = () => Number(db.prepare("INSERT INTO users (aes_key, created_at) VALUES ('k', 0)").run().lastInsertRowid);
    // The row is stored under tokenKey(t), while upsertPushDevice is given the plain token; the
    // later revoke must use tokenKey as well to hit the row.
    const token = (t: string, u: number) => db.prepare("INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, 0)").run(tokenKey(t), u);
    return { db, user, token };
  };

  test("a registration id moves to the latest user and lives only while its token does", () => {
    const { db, user, token } = fresh();
    const a = user();
    const b = user();
    token("ta", a);
    token("tb", b);
    upsertPushDevice(db, "r1", a, "ta");
    // The same registration id again replaces the owner rather than adding a row for b, so a is
    // left with no device.
    upsertPushDevice(db, "r1", b, "tb");
    expect(pushDeviceUser(db, "r1")).toBe(b);
    expect(livePushDevices(db, a)).toEqual([]);
    // Revoking only sets a flag and the token row remains, so no cascade fires; the lookups
    // themselves have to leave out revoked tokens.
    db.prepare("UPDATE tokens SET revoked = 1 WHERE token = ?").run(tokenKey("tb"));
    expect(livePushDevices(db, b)).toEqual([]);
    expect(pushDeviceUser(db, "r1")).toBeNull();
  });

  test("registrations go with their user and need a known token", () => {
    const { db, user, token } = fresh();
    const a = user();
    token("ta", a);
    upsertPushDevice(db, "r1", a, "ta");
    // No tokens row exists for "nope", so the foreign key refuses the registration.
    expect(() => upsertPushDevice(db, "r2", a, "nope")).toThrow(/FOREIGN KEY/);
    db.prepare("DELETE FROM users WHERE id = ?").run(a);
    expect(db.prepare("SELECT COUNT(*) AS n FROM push_devices").get()).toEqual({ n: 0 });
  });
});

/*
 * Checks that upgradeLayout leaves the old marker in place when the table listing fails, and that
 * a second call then finishes the job. Both calls share one database and one key/value store.
 */
import { removeTempDirs, settle } from "../../test/support/client.ts";
import { openStoreDb } from "../../test/support/store_db.ts";
import type { KeyValueStore, StoredValue } from "../../shell/api.ts";
import { SQL_VERSION, upgradeLayout } from "./catalogue.ts";

afterEach(() => removeTempDirs());

/**
 * The caller's object is the store itself, so a test can read a written marker straight from it.
 */
function memoryKv(entries: Record<string, StoredValue> = {}): KeyValueStore & { entries: Record<string, StoredValue> } {
  return {
    entries,
    get: (k) => entries[k],
    set: (k, v) => void (entries[k] = v),
    remove: (k) => void delete entries[k],
  };
}

describe("app/store/catalogue", () => {
  it("an old layout whose tables cannot be listed keeps its marker, so the next start drops them", async () => {
    const { db, raw, failNext } = await openStoreDb();
    raw().exec('create table "chat_7" (id INT); create table notes (id INT)');
    const kv = memoryKv({ sql_version: "sql_20190101" });
    const dropped: number[] = [];
    // Fails the listing, the first select upgradeLayout makes.
    failNext("select");
    upgradeLayout(db, kv, (n) => dropped.push(n));
    await settle();
    expect([kv.entries["sql_version"], dropped]).toEqual(["sql_20190101", []]);
    upgradeLayout(db, kv, (n) => dropped.push(n));
    await settle();
    // Only chat_7 has "chat" in its name, so the count is 1.
    expect([kv.entries["sql_version"], dropped]).toEqual([SQL_VERSION, [1]]);
    expect(raw().prepare("select name from sqlite_master where type = 'table'").all()).toEqual([{ name: "notes" }]);
  });
});

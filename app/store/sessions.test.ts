/*
 * Checks the conversation list's cache in two steps: the pure mapping of a server entry to bound
 * values, then the table itself on a store database. Writes are issued without waiting, and each
 * read is awaited through `when`, so the expectations depend on statements running in the order
 * issued.
 */
import type { DbRow } from "../../shell/api.ts";
import { removeTempDirs } from "../../test/support/client.ts";
import { openStoreDb, when } from "../../test/support/store_db.ts";
import { uriEncode } from "../script/helpers.ts";
import { decodeRecord, INSERT_CHUNK, sessionRowValues, sessionTable } from "./sessions.ts";

afterEach(() => removeTempDirs());

const col = (v: unknown) => uriEncode(JSON.stringify(v));

describe("app/store/sessions", () => {
  it("maps server entries to rows and skips what the list does not show", () => {
    const base = { id: 9, user_id: 7, top: 1, target_id: "3_7", unread: 2, session_id: "s9", create_time: "c", update_time: "u" };
    const other = { id: 3, nickname: "a%b" };
    expect(sessionRowValues({ ...base, type: "private", other, recent_message: { type: "text" } }, "T")).toEqual([
      9, "private", 7, col({ type: "text" }), "", col(other), 1, "3_7", 2, "s9", "c", "u", "T",
    ]);
    expect(sessionRowValues({ ...base, type: "group", target_id: "5", group: { id: 5 } }, "T")!.slice(1, 8)).toEqual(["chat_group", 7, "", col({ id: 5 }), "", 1, "5"]);
    // A system entry takes its record from `recent`; the base's `top` 1 and session id "s9" are
    // stored as 0 and "".
    expect(sessionRowValues({ ...base, type: "system", recent: { title: "t" } }, "T")!.slice(1, 10)).toEqual(["system", 7, col({ title: "t" }), "", "", 0, "3_7", 2, ""]);
    expect(sessionRowValues({ ...base, type: "system" }, "T")![3]).toBe("");
    expect(sessionRowValues({ ...base, type: "channel" }, "T")).toBeNull();
    expect(sessionRowValues({ ...base, id: "x", type: "private" }, "T")).toBeNull();
  });

  it("a replacement over several insert statements keeps the server's order and drops repeats and unshown entries; the next one replaces it", async () => {
    const { db } = await openStoreDb();
    const t = sessionTable(db, "7")!;
    const n = INSERT_CHUNK * 2 + 1;
    // `update_time` cycles through "0" to "9", so a list sorted by it could not pass for write
    // order.
    const entry = (id: number) => ({ id, type: "private", user_id: 7, target_id: `${id}_7`, other: { id, nickname: `用户${id}` }, update_time: String(id % 10) });
    // newest first, as the server sends them; a repeated id (its first row stays) and a kind the list does not show
    const entries: unknown[] = Array.from({ length: n }, (_, i) => entry(n - i));
    // The repeat lands at index 500, the first row of the second insert, while its original went
    // in with the first, so ignoring a repeated id must work across statements. With the channel
    // entry dropped, 1002 rows go out as 500, 500 and 2.
    entries.splice(INSERT_CHUNK, 0, { ...entry(n), other: { id: 1, nickname: "重复" } }, { id: 99999, type: "channel" });
    t.ensure();
    t.replace(entries, "T");
    const rows = await when<DbRow[]>((cb) => t.readAll(cb));
    // Ids descend here because `INT PRIMARY KEY`, unlike `INTEGER PRIMARY KEY`, does not make the
    // id the rowid.
    expect(rows.map((r) => r["id"])).toEqual(Array.from({ length: n }, (_, i) => n - i));
    expect([decodeRecord(rows[0]!["other"]), decodeRecord(rows[5]!["other"])]).toEqual([{ id: n, nickname: `用户${n}` }, { id: n - 5, nickname: `用户${n - 5}` }]);
    expect(rows[0]).toMatchObject({ type: "private", target_id: `${n}_7`, top: 0, time: "T" });

    t.replace([entry(4), entry(2)], "T2");
    t.setTop(2, 1);
    const recent = await when<DbRow[]>((cb) => t.readRecent(cb));
    expect(recent.map((r) => [r["id"], r["top"]])).toEqual([[4, 0], [2, 1]]);
    t.clear();
    expect(await when<DbRow[]>((cb) => t.readAll(cb))).toEqual([]);
  });
});

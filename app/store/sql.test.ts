/*
 * Checks the two ways anything enters a statement: values as bound parameters, names through
 * `ident`. The table names built from ids rest on the same name check.
 */
import type { DbRow } from "../../shell/api.ts";
import { removeTempDirs } from "../../test/support/client.ts";
import { openStoreDb, when } from "../../test/support/store_db.ts";
import { quoteIdentifier } from "./catalogue.ts";
import { exec, ident, joined, select, sql, tables } from "./sql.ts";

afterEach(() => removeTempDirs());

describe("app/store/sql", () => {
  it("binds every interpolated value, so a value that reads as a statement is stored as text", async () => {
    const { db, raw } = await openStoreDb();
    const t = ident('"chat_7"');
    // Spliced in as text, the quote and bracket would end the insert and start a drop; bound, it
    // must come back unchanged.
    const evil = "x'); drop table \"chat_7\"; --";
    exec(db, sql`create table ${t} (id INT, v TEXT)`);
    exec(db, sql`insert into ${t} (${joined([ident("id"), ident("v")])}) values (${joined([1, evil])})`);
    const rows = await when<DbRow[]>((cb) => select(db, sql`select v from ${t} where id in (${joined([1, 2])})`, cb));
    expect(rows).toEqual([{ v: evil }]);
    expect(raw().prepare('select count(*) as n from "chat_7"').get()).toEqual({ n: 1 });
  });

  // Quotes must stand at both ends or neither, and a doubled quote inside is refused even though
  // SQL itself would accept it.
  it.each([
    ["chat_7", true],
    ['"chat_group_12_7"', true],
    ['"group"', true],
    ['"chat_7', false],
    ['chat_7"', false],
    ['"we""chat"', false],
    ["chat 7", false],
    ["chat_7; drop table x", false],
    ["7chat", false],
    ["", false],
  ])("takes %j as a name: %s", (name, ok) => {
    if (ok) expect(ident(name).text).toBe(name);
    else expect(() => ident(name)).toThrow(/plain identifier/);
  });

  it("builds table names only from numeric ids", () => {
    expect(tables.sessions(7)).toBe('"chat_7"');
    expect(tables.personal("3_7")).toBe('"chat_personal_3_7"');
    // The smaller number goes first, compared as numbers: as text, "10" would sort before "9".
    expect(tables.personal("10_9")).toBe('"chat_personal_9_10"');
    expect(tables.personal("3_7\"")).toBeNull();
    expect(tables.group(12, 7)).toBe('"chat_group_12_7"');
    expect(tables.group(12, "x")).toBeNull();
    expect(tables.systemNotice("x")).toBeNull();
    expect(tables.systemNotice("7")).toBe('"chat_system_notice_7"');
    // Unlike `ident`, which throws on an inner quote, this one doubles it.
    expect(quoteIdentifier('a"b')).toBe('"a""b"');
  });
});

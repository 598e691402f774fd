/*
 * Runs createDatabase on a test client's engine and checks the rules its callers lean on:
 * statements keep their issue order without awaiting, an execute calls back even after a failure,
 * a failed select stays silent, and an I/O error reopens the database. setup() returns one
 * screen's operations with two promise wrappers over them, rows for selects and exec for other
 * statements. The last two tests check ids and chat ids and run no SQL.
 */
import { makeTestClient, removeTempDirs, settle, type Probe } from "../../test/support/client.ts";
import { chatIdOf, checkedChatId, createDatabase } from "./database.ts";
import { checkedId } from "./fields.ts";

afterEach(() => removeTempDirs());

async function setup(open = true) {
  const { client } = makeTestClient();
  const shell = client.screen<Probe>("root", "probe_frm")!.shell;
  const db = createDatabase(shell);
  if (open) {
    await new Promise<void>((resolve) => db.openDb(() => resolve()));
  }
  // A failed select drops its callback and would leave this promise pending for good, so the
  // failing queries below go to db directly.
  const rows = (sql: string) => new Promise<Array<Record<string, unknown>>>((resolve) => db.dbSelectSql(sql, [], resolve));
  const exec = (sql: string, values: Array<string | number> = []) =>
    new Promise<boolean>((resolve) => db.dbExecuteSql(sql, values, resolve));
  return { client, db, rows, exec };
}

describe("app/script/database", () => {
  it("runs statements issued without waiting in issue order", async () => {
    const { db, rows } = await setup();
    db.dbExecuteSql("create table if not exists t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)");
    db.dbExecuteSql("insert into t (v) values (?)", ["a"]);
    db.dbExecuteSql("insert into t (v) values (?)", ["b"]);
    expect(await rows("select count(*) num from t")).toEqual([{ num: 2 }]);
    expect(await rows("select v from t where v = 'zz'")).toEqual([]);
  });

  it("completes a failed statement with true, and never calls back a failed query", async () => {
    const { db, exec, client } = await setup();
    // The true means completed, not succeeded: the table does not exist, yet the callback gets the
    // same value.
    expect(await exec("insert into missing (a) values (?)", ["secret-value"])).toBe(true);
    const called: string[] = [];
    db.dbSelectSql("select * from missing", [], () => called.push("missing table"));
    db.dbExecuteSql("create table c (a INT)");
    db.dbSelectSql("select nope from c", [], () => called.push("missing column"));
    // Statements run in issue order, so once this one completes both bad selects have been dealt
    // with and a missing callback is not just a late one.
    await exec("select 1");
    await settle();
    expect(called).toEqual([]);
    expect(client.logs.join("\n")).not.toContain("secret-value");
  });

  it("opens with one callback, also when the open fails", async () => {
    const { client, db } = await setup(false);
    client.engine.failNext({ kind: "open", code: 14 });
    const calls: boolean[] = [];
    db.openDb((ok) => calls.push(ok));
    await settle();
    expect(calls).toEqual([true]);
    expect(client.logs.some((l) => l.startsWith("openDb failed"))).toBe(true);
  });

  it("commits a batch from the last statement's callback; a failed insert is lost, the others kept", async () => {
    const { db, rows, exec } = await setup();
    await exec("create table b (v TEXT NOT NULL)");
    const batch: Array<string | null> = ["one", null, "three"];
    db.dbTransactionBegin();
    batch.forEach((v, i) =>
      db.dbExecuteSql("insert into b (v) values (?)", [v], () => {
        // The null breaks NOT NULL, but its callback still runs. Committing at the last index (2 +
        // 1 === 3) therefore ends the batch even if an insert failed on the way.
        if (i + 1 === batch.length) db.dbTransactionCommit();
      }),
    );
    expect(await rows("select v from b")).toEqual([{ v: "one" }, { v: "three" }]);
  });

  it("joins a second begin to the open transaction: one commit ends both", async () => {
    const { client, db, rows, exec } = await setup();
    await exec("create table j (v INT)");
    db.dbTransactionBegin();
    db.dbExecuteSql("insert into j values (1)");
    db.dbTransactionBegin();
    db.dbExecuteSql("insert into j values (2)");
    db.dbTransactionCommit();
    db.dbTransactionCommit();
    expect(await rows("select count(*) num from j")).toEqual([{ num: 2 }]);
    await settle();
    // The first commit ends the joined transaction with both rows in it, so the second finds
    // nothing open and is logged as failed.
    expect(client.logs.filter((l) => l.startsWith("dbTransactionCommit failed"))).toHaveLength(1);
  });

  it("closes and reopens after an I/O error, after the statement's own callback", async () => {
    const { client, db, rows } = await setup();
    // Code 10 is the one failure after which dbExecuteSql closes the handle and, if that works,
    // calls openDb; other codes are just logged.
    client.engine.failNext({ kind: "execute", code: 10 });
    const order: string[] = [];
    db.dbExecuteSql("create table r (v INT)", [], () => order.push("callback"));
    await settle();
    order.push(...client.logs.slice(-3));
    expect(order[0]).toBe("callback");
    expect(client.logs.slice(-1)[0]).toBe("openDb: open");
    db.dbExecuteSql("create table r2 (v INT)");
    expect(await rows("select name from sqlite_master where name = 'r2'")).toEqual([{ name: "r2" }]);
  });

  it.each<[unknown, string | null]>([
    [7, "7"],
    ["10001", "10001"],
    [" 12 ", "12"],
    [0, null],
    ["07", null],
    [-3, null],
    [1.5, null],
    ["1; drop table x", null],
    ["", null],
    [null, null],
  ])("checks id %j", (v, expected) => {
    expect(checkedId(v)).toBe(expected);
  });

  it("builds chat ids only from numeric ids", () => {
    // Ids are compared as numbers: as text, "10" would sort before "9". Both users get the same
    // chat id, whichever order the ids are passed in.
    expect(chatIdOf(10, 9)).toBe("9_10");
    expect(chatIdOf("3", "7")).toBe("3_7");
    expect(chatIdOf("3", "x")).toBeNull();
    expect(checkedChatId("10_9")).toBe("9_10");
    expect(checkedChatId("3_7; drop")).toBeNull();
  });
});

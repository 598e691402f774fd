import type { DbSelectResult } from "../api.ts";
import { createSerialDb, type DbOp } from "./serial-db.ts";

/** An engine that records what it runs; `fail` names statements that fail. */
function engine(fail: string[] = []) {
  const ran: string[] = [];
  return {
    ran,
    run(op: DbOp): DbSelectResult {
      const sql = op.kind === "execute" || op.kind === "select" ? op.sql : op.kind;
      ran.push(sql);
      return fail.includes(sql) ? { status: false, code: 1, msg: "no" } : { status: true, data: [] };
    },
  };
}

const CREATE = "create table if not exists t (id INT)";

describe("shell/core/serial-db", () => {
  it("logs a callback that throws and keeps answering in order; a failing engine answers as a failure", async () => {
    const logs: string[] = [];
    const engine = {
      run: (op: DbOp): Promise<DbSelectResult> =>
        op.kind === "select" && op.sql === "bad" ? Promise.reject(new Error("disk")) : Promise.resolve({ status: true, data: [] }),
    };
    const db = createSerialDb(engine, (l) => logs.push(l));
    const heard: string[] = [];
    db.execute({ name: "vexa", sql: "one", values: [] }, () => {
      heard.push("one");
      throw new Error("screen bug");
    });
    db.select({ name: "vexa", sql: "bad", values: [] }, (r) => heard.push(`bad ${r.status} ${r.msg}`));
    await new Promise<void>((resolve) => db.execute({ name: "vexa", sql: "two", values: [] }, () => resolve(void heard.push("two"))));
    expect(heard).toEqual(["one", "bad false disk", "two"]);
    expect(logs).toEqual(["database execute on vexa: the callback failed: Error: screen bug"]);
  });

  it("runs in issue order, answers after the caller's code, and ensures a table once until it is dropped", async () => {
    const e = engine();
    const db = createSerialDb(e, () => undefined);
    const answers: string[] = [];
    const exec = (sql: string, values: unknown[] = []) =>
      new Promise<void>((r) => db.execute({ name: "d", sql, values: values as never }, (res) => (answers.push(`${sql}:${res.status}`), r())));
    const all = [exec(CREATE), exec("insert into t values (?)", [1]), exec(CREATE)];
    expect(answers).toEqual([]);
    await Promise.all(all);
    expect(answers).toEqual([`${CREATE}:true`, "insert into t values (?):true", `${CREATE}:true`]);
    expect(e.ran).toEqual([CREATE, "insert into t values (?)"]);
    await exec("drop table if exists t");
    await exec(CREATE);
    expect(e.ran.slice(-2)).toEqual(["drop table if exists t", CREATE]);
  });

  it("runs again an ensure that failed, and after the database was closed", async () => {
    const fail = [CREATE];
    const e = engine(fail);
    const db = createSerialDb(e, () => undefined);
    const run = (sql: string) => new Promise<boolean>((r) => db.execute({ name: "d", sql, values: [] }, (res) => r(res.status)));
    expect(await run(CREATE)).toBe(false);
    fail.length = 0;
    expect(await run(CREATE)).toBe(true);
    await new Promise<void>((r) => db.close({ name: "d" }, () => r()));
    await run(CREATE);
    await run(CREATE);
    expect(e.ran).toEqual([CREATE, CREATE, "close", CREATE]);
  });
});

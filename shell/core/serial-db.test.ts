/*
 * Checks the serial database queue against recording engines, in its plain and its pipelined mode.
 * Each test issues operations through the service and compares two records: the statements that
 * reached the engine and the answers the callbacks heard. A statement that was answered but is
 * absent from the engine's record was served from memory, which is how the skipped ensures and the
 * kept column reads are proved. The pipelined tests hold the engine's answers back, so that
 * several operations are out at the same time.
 */
import type { DbSelectResult } from "../api.ts";
import { createSerialDb, type DbOp } from "./serial-db.ts";

/** An engine that records what it runs; `fail` names statements that fail. */
function engine(fail: string[] = []) {
  const ran: string[] = [];
  return {
    ran,
    run(op: DbOp): DbSelectResult {
      // Operations without SQL are recorded by their kind, so a close appears as "close" among the
      // statements.
      const sql = op.kind === "execute" || op.kind === "select" ? op.sql : op.kind;
      ran.push(sql);
      // The list is read at every run, so a test that empties it lets the same statement succeed
      // later.
      return fail.includes(sql) ? { status: false, code: 1, msg: "no" } : { status: true, data: [] };
    },
  };
}

const CREATE = "create table if not exists t (id INT)";

describe("shell/core/serial-db", () => {
  it("logs a callback that throws and keeps answering in order; a failing engine answers as a failure", async () => {
    const logs: string[] = [];
    const engine = {
      // A rejected promise, not a failing result: the queue has to turn it into a status of false
      // whose msg is the error's message.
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
    // Waiting for the last operation is enough, because answers come in issue order: once "two" is
    // heard, the throwing callback and the failed select are already behind it.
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
    // All three are issued before any runs to its end. The second ensure is looked up only when
    // its turn comes, after the first one's success was recorded, so it is answered without the
    // engine: three answers, two statements run.
    const all = [exec(CREATE), exec("insert into t values (?)", [1]), exec(CREATE)];
    // This engine answers synchronously, yet no callback may run inside the caller's own code.
    expect(answers).toEqual([]);
    await Promise.all(all);
    expect(answers).toEqual([`${CREATE}:true`, "insert into t values (?):true", `${CREATE}:true`]);
    expect(e.ran).toEqual([CREATE, "insert into t values (?)"]);
    // The drop clears the record of ensured statements for the database, so the same text has to
    // reach the engine again.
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
    // Empties the very array the engine holds; assigning a new one would leave the statement
    // failing.
    fail.length = 0;
    expect(await run(CREATE)).toBe(true);
    await new Promise<void>((r) => db.close({ name: "d" }, () => r()));
    // The close forgot the ensure, so the first of these two runs and the second is skipped: one
    // CREATE after "close" in the record.
    await run(CREATE);
    await run(CREATE);
    expect(e.ran).toEqual([CREATE, CREATE, "close", CREATE]);
  });

  it("answers a column read from what it read before, until a statement that may change a layout runs", async () => {
    const ran: string[] = [];
    let columns = ["id"];
    const e = {
      run(op: DbOp): DbSelectResult {
        const sql = op.kind === "execute" || op.kind === "select" ? op.sql : op.kind;
        ran.push(sql);
        return { status: true, data: op.kind === "select" ? columns.map((name) => ({ name })) : [] };
      },
    };
    const db = createSerialDb(e, () => undefined);
    const READ = "select name from pragma_table_info(?)";
    const read = (table = "t") =>
      new Promise<string[]>((r) => db.select({ name: "d", sql: READ, values: [table] }, (res) => r((res.data ?? []).map((row) => String(row["name"])))));
    const exec = (sql: string) => new Promise<void>((r) => db.execute({ name: "d", sql, values: [] }, () => r()));
    expect(await read()).toEqual(["id"]);
    const kept = await new Promise<DbSelectResult>((r) => db.select({ name: "d", sql: READ, values: ["t"] }, r));
    // Writes into the row that was handed out. The next read must still say "id", which holds only
    // while callers get copies of the kept rows.
    kept.data![0]!["name"] = "changed by a screen";
    expect(await read()).toEqual(["id"]);
    // The bound values are part of the key: "u" is a read of its own, the second to reach the
    // engine, while the repeats for "t" do not.
    await read("u");
    expect(ran.filter((s) => s === READ)).toHaveLength(2);
    for (const change of ["alter table t add column x INT", "create table v (a INT)", "drop table v"]) {
      // The engine's layout gains a name at each step, so an answer kept from before the change
      // would not match.
      columns = [...columns, change.split(" ")[0]!];
      await exec(change);
      expect(await read()).toEqual(columns);
      expect(await read()).toEqual(columns);
    }
    // The two reads so far plus one after each of the three changes; the second read in each round
    // comes from memory.
    expect(ran.filter((s) => s === READ)).toHaveLength(5);
  });

  describe("pipelined", () => {
    /** An engine in another thread: it holds every operation until the test answers them all. */
    function heldEngine(fail: string[] = []) {
      const ran: string[] = [];
      const held: Array<() => void> = [];
      return {
        ran,
        // Takes the held answers out before giving them, so operations issued in response wait for
        // the next call.
        answerAll: () => held.splice(0).forEach((answer) => answer()),
        run(op: DbOp): Promise<DbSelectResult> {
          // A transaction step is recorded by its operation, which lets a test make "commit" fail
          // by name.
          const sql = op.kind === "execute" || op.kind === "select" ? op.sql : op.kind === "transaction" ? op.operation : op.kind;
          ran.push(sql);
          return new Promise((resolve) => held.push(() => resolve(fail.includes(sql) ? { status: false, code: 1, msg: "no" } : { status: true, data: [] })));
        },
      };
    }
    const flush = async () => {
      // An answer passes through several promise steps before its callback runs, and each needs a
      // microtask turn; ten turns cover them.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };

    it("hands every statement over at once and answers in issue order, before what a callback issues", async () => {
      const e = heldEngine();
      const db = createSerialDb(e, () => undefined, { pipelined: true });
      const answers: string[] = [];
      const exec = (sql: string, then?: () => void) =>
        db.execute({ name: "d", sql, values: [] }, () => {
          answers.push(sql);
          then?.();
        });
      // The callback of "a" issues "c" while "b" is still unanswered, so "c" reaches the engine at
      // once but queues behind "b".
      exec("a", () => exec("c"));
      exec("b");
      expect(e.ran).toEqual(["a", "b"]);
      e.answerAll();
      await flush();
      expect(answers).toEqual(["a", "b"]);
      expect(e.ran).toEqual(["a", "b", "c"]);
      e.answerAll();
      await flush();
      expect(answers).toEqual(["a", "b", "c"]);
    });

    it("counts an ensure handed over before a drop for nothing, and skips none while a transaction step is out", async () => {
      const e = heldEngine(["commit"]);
      const db = createSerialDb(e, () => undefined, { pipelined: true });
      const exec = (sql: string) => db.execute({ name: "d", sql, values: [] }, () => undefined);
      const answered = async () => {
        e.answerAll();
        await flush();
      };
      // The ensure goes out in era 0 and the drop moves the era to 1 before either is answered.
      // The ensure's success then arrives with an old era and is not recorded, so the next CREATE
      // runs.
      exec(CREATE);
      exec("drop table t");
      await answered();
      exec(CREATE);
      await answered();
      expect(e.ran).toEqual([CREATE, "drop table t", CREATE]);
      // ensured now; a commit is out (it will fail), so the next ensure still runs, and the one after it too
      db.transaction({ name: "d", operation: "commit" }, () => undefined);
      exec(CREATE);
      await answered();
      // The failed commit moved the era from 1 to 2, and the ensure issued behind it went out in
      // 1, so its success did not count either.
      exec(CREATE);
      await answered();
      expect(e.ran.slice(3)).toEqual(["commit", CREATE, CREATE]);
    });
  });
});

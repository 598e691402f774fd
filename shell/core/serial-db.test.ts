import type { DbSelectResult } from "../api.ts";
import { createSerialDb, type DbOp } from "./serial-db.ts";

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
});

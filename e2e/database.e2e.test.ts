import type { DbOp } from "../shell/core/serial-db.ts";
import { POOL_DIR, type WorkerRequest } from "../shell/browser/worker/protocol.ts";
import { probeDb, workerPath } from "./support/db-probe.ts";
import { useJourney } from "./support/journey.ts";

const OTHER_TAB = "客户端已在另一个标签页中打开，请关闭后刷新本页";

const open: DbOp = { kind: "open", name: "vexa", path: "vexa/vexa.db" };
const op = (o: DbOp, id: number): WorkerRequest => ({ id, kind: "op", op: o });
const run = (sql: string, values: (string | number)[] = []): DbOp => ({ kind: "execute", name: "vexa", sql, values });
const rows = (sql: string): DbOp => ({ kind: "select", name: "vexa", sql, values: [] });

const j = useJourney("database");

describe("e2e/database", () => {
  // a tab left open by an earlier journey would hold the database
  beforeEach(() => j.closeTabs());

  it("keeps the database file and the stored device id across a reload and a browser restart", async () => {
    // the worker is driven from a page of the origin that runs no client, so that nothing else holds the file
    const written = await probeDb(await j.open("/config.json"), [
      op(open, 1),
      op(run("create table if not exists notes (id INTEGER PRIMARY KEY, body TEXT)"), 2),
      op(run("insert into notes (body) values (?)", ["你好 😀"]), 3),
      op({ kind: "close", name: "vexa" }, 4),
    ]);
    expect(written.map((a) => a.kind === "op" && a.result.status)).toEqual([true, true, true, true]);
    const client = await j.open("/");
    await client.getByTestId("tab-0").waitFor();
    await client.reload();
    await client.getByTestId("tab-0").waitFor();
    const deviceId = await client.evaluate(() => localStorage.getItem("vexa:device_id"));
    expect(deviceId).toMatch(/^"[0-9a-f]{32}"$/);

    await j.restartBrowser();
    const again = await j.open("/");
    await again.getByTestId("tab-0").waitFor();
    expect(await again.evaluate(() => localStorage.getItem("vexa:device_id"))).toBe(deviceId);
    await again.close();
    const read = await probeDb(await j.open("/config.json"), [op(open, 1), op(rows("select body from notes"), 2)]);
    expect(read[1]).toEqual({ id: 2, kind: "op", result: { status: true, data: [{ body: "你好 😀" }] } });
  });

  it("starts once a page still ending lets the database go, without calling it another tab", async () => {
    // a reloaded page's old worker may hold the database for a moment after the new page starts
    const ending = await j.open("/config.json");
    await ending.evaluate(
      async ({ url, req }) => {
        const worker = new Worker(url, { type: "module" });
        await new Promise((r) => {
          worker.onmessage = r;
          worker.postMessage(req);
        });
        (globalThis as { ended?: Promise<void> }).ended = new Promise((r) => setTimeout(() => r(worker.terminate()), 1500));
      },
      { url: workerPath(), req: op(open, 1) },
    );
    const client = await j.open("/");
    await client.getByTestId("tab-0").waitFor({ timeout: 15_000 });
    await ending.evaluate(() => (globalThis as { ended?: Promise<void> }).ended);
    await client.waitForTimeout(500);
    expect(await client.getByTestId("notice").count()).toBe(0);
    await client.close();
    await ending.close();
  });

  it("writes and keeps its rows after a start whose pool of files an earlier start left short", async () => {
    // a profile of its own, its table apart from the other journeys' (they may share the profile after it)
    await j.freshBrowser();
    const page = await j.open("/config.json");
    // a first start that ended right after making its first slot leaves the pool one empty file
    await page.evaluate(async (dir) => {
      const root = await navigator.storage.getDirectory();
      const slots = await (await root.getDirectoryHandle(dir, { create: true })).getDirectoryHandle(".opaque", { create: true });
      await slots.getFileHandle("cut0short", { create: true });
    }, POOL_DIR);
    const first = await probeDb(page, [
      op(open, 1),
      op(run("create table if not exists drafts (id INTEGER PRIMARY KEY, body TEXT)"), 2),
      op(run("insert into drafts (body) values (?)", ["第一条"]), 3),
    ]);
    expect(first.map((a) => a.kind === "op" && a.result)).toEqual([{ status: true }, { status: true }, { status: true }]);
    // the next start (a reload) reads them back and writes again
    const next = await probeDb(page, [op(open, 1), op(run("insert into drafts (body) values (?)", ["第二条"]), 2), op(rows("select body from drafts order by id"), 3)]);
    expect(next.map((a) => a.kind === "op" && a.result)).toEqual([
      { status: true },
      { status: true },
      { status: true, data: [{ body: "第一条" }, { body: "第二条" }] },
    ]);
  });

  it("tells a second tab that the client is open in another one, and starts there once it is closed", async () => {
    const first = await j.open("/");
    await first.getByTestId("tab-0").waitFor();
    const second = await j.open("/");
    await expect.poll(() => second.getByTestId("notice").textContent(), { timeout: 10_000 }).toBe(OTHER_TAB);
    expect(await second.getByTestId("tab-0").count()).toBe(0);

    await first.close();
    await second.reload();
    await second.getByTestId("tab-0").waitFor({ timeout: 15_000 });
  });
});

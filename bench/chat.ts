// Opening a private chat whose table holds 100,000 messages (until the newest page is listed), and
// merging a burst of 1,000 pushed messages (until all are listed and stored), each beside the bare
// SQLite work it needs on this machine: the select of one page, and the insert of 1,000 rows. The
// first open of the table is a figure of its own, beside the bare first select on a fresh connection.
// Goal: opening within 2× of the bare select; the burst within 3× of the bare insert.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { effect } from "@preact/signals-core";
import Database from "better-sqlite3";
import { createChatSingleFrm, type ChatSingleFrm } from "../app/chat/chat_single_frm.ts";
import { createChatSingleWin } from "../app/chat/chat_single_win.ts";
import { createChatFrm } from "../app/index/chat_frm.ts";
import { SQL_VERSION } from "../app/store/catalogue.ts";
import { itemOfRecord } from "../app/chat/engine/message_logic.ts";
import { createTableSql, idIndexSql } from "../app/store/message_table.ts";
import { MESSAGE_COLUMNS, PRIVATE_LAYOUT, rowValues } from "../app/store/private_messages.ts";
import { enAesCBC } from "../app/script/cipher.ts";
import { HeadlessClient } from "../shell/headless/client.ts";
import { FakeNetwork } from "../shell/headless/fake-socket.ts";
import { CHAT, MY_KEY, PEER, PEER_KEY, record, selfUser, TABLE } from "../test/support/chat_single.ts";
import { oneTabLayout, offlineConfig, settle, TEST_IV } from "../test/support/client.ts";

const ROWS = 100_000;
const BURST = 1_000;
const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? 20);

const q = `"${TABLE}"`;
const insertSql = `insert into ${q} (${MESSAGE_COLUMNS.join(", ")}) values (${MESSAGE_COLUMNS.map(() => "?").join(", ")})`;

function seed(file: string): void {
  const db = new Database(file);
  // as the chat screen creates it: the table with its id index
  db.exec(createTableSql(q, PRIVATE_LAYOUT));
  db.exec(idIndexSql(q));
  const add = db.prepare(insertSql);
  const base = record(1, "一条历史消息");
  db.transaction(() => {
    for (let i = 1; i <= ROWS; i++) add.run(...rowValues(itemOfRecord({ ...base, id: i }, i % 50 === 0 ? "t" : "")));
  })();
  db.close();
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setImmediate(r));
}

/** The client side: open the chat, then merge the burst; ms of each. */
async function client(dir: string): Promise<{ first: number; open: number; burst: number }> {
  const net = new FakeNetwork();
  const c = new HeadlessClient({
    dataDir: dir,
    config: offlineConfig,
    screens: { "index/chat_frm": createChatFrm, "chat/chat_single_win": createChatSingleWin, "chat/chat_single_frm": createChatSingleFrm },
    layout: oneTabLayout("index/chat_frm"),
    createSocket: net.create,
  });
  c.kv.set("uid", "7");
  c.kv.set("token", "t");
  c.kv.set("sql_version", SQL_VERSION);
  c.kv.set("user_info", selfUser({ aes_key: MY_KEY }));
  c.start();
  await settle();
  net.last!.open();
  await settle();
  const frm = () => c.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm");
  const open = async () => {
    // as a user opens it again: after going back from it, not over the open window
    if (frm()) {
      c.core.closeWin("chat_single_win");
      await settle(200);
      await new Promise((r) => setImmediate(r));
    }
    const t0 = performance.now();
    c.core.openWin(null, { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: PEER, name: "peer" } });
    // the moment the page is on screen: the list signal takes the rows
    const ms = await new Promise<number>((resolve) => {
      const stop = effect(() => {
        if ((frm()?.list.value.length ?? 0) === 20) {
          resolve(performance.now() - t0);
          queueMicrotask(() => stop());
        }
      });
    });
    await settle(200);
    // the event loop turns between two opens, as it does between a user's taps: reads and timers of
    // the last open finish before the next one
    await new Promise((r) => setImmediate(r));
    return ms;
  };
  const first = await open();
  let openMs = Infinity;
  for (let i = 0; i < ROUNDS; i++) openMs = Math.min(openMs, await open());

  const socket = net.last!;
  const handle = c.engine.handle("vexa")!;
  const t0 = performance.now();
  for (let i = 1; i <= BURST; i++) {
    socket.receive({ type: "private_message", data: record(ROWS + i, "", { chat_id: CHAT, message: enAesCBC(PEER_KEY, `新消息${i}`, TEST_IV) }) });
  }
  await until(() => frm()!.list.value.length === 20 + BURST);
  // the inserts have run once a later statement has its answer
  await new Promise<void>((r) => frm()!.pub.dbSelectSql(`select count(*) as n from ${q}`, [], () => r()));
  const burst = performance.now() - t0;
  const n = (handle.prepare(`select count(*) as n from ${q}`).get() as { n: number }).n;
  if (n !== ROWS + BURST) throw new Error(`stored ${n} rows`);
  c.stop();
  return { first, open: openMs, burst };
}

/** The bare work: one page select, and 1,000 single inserts, straight on better-sqlite3. */
function bare(file: string): { first: number; page: number; insert: number } {
  const t = performance.now();
  const db = new Database(file);
  const sql = `select * from (select * from ${q} order by oid desc limit 20) order by oid`;
  db.prepare(sql).all();
  const first = performance.now() - t;
  const page = db.prepare(sql);
  let pageMs = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    page.all();
    pageMs = Math.min(pageMs, performance.now() - t0);
  }
  const add = db.prepare(insertSql);
  const t0 = performance.now();
  for (let i = 1; i <= BURST; i++) add.run(...rowValues(itemOfRecord(record(ROWS * 2 + i, ""), "")));
  const insertMs = performance.now() - t0;
  db.close();
  return { first, page: pageMs, insert: insertMs };
}

const dir = mkdtempSync(path.join(tmpdir(), "vexa-bench-chat-"));
try {
  mkdirSync(path.join(dir, "vexa"), { recursive: true });
  const file = path.join(dir, "vexa", "vexa.db");
  seed(file);
  const bareDir = mkdtempSync(path.join(tmpdir(), "vexa-bench-bare-"));
  const bareFile = path.join(bareDir, "bare.db");
  seed(bareFile);
  const b = bare(bareFile);
  rmSync(bareDir, { recursive: true, force: true });
  const c = await client(dir);
  const line = (what: string, ms: number, base: number, baseWhat: string, goal: number) =>
    console.log(`${what}: ${ms.toFixed(2)} ms; ${baseWhat}: ${base.toFixed(2)} ms; ratio ${(ms / base).toFixed(2)} (goal ≤ ${goal})`);
  line(`first open of a chat of ${ROWS} messages`, c.first, b.first, "bare first select on a fresh connection", 2);
  line(`open a chat of ${ROWS} messages again`, c.open, b.page, "bare select of one page", 2);
  line(`merge ${BURST} pushed messages`, c.burst, b.insert, `bare insert of ${BURST} rows`, 3);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

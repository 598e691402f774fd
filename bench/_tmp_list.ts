// The conversation list refresh with 1,000 conversations (the server's answer → the cache table
// rewritten → the rows drawn) beside a bare better-sqlite3 batch insert of the same rows on this
// machine. Prints the ratio; the goal is at most 3.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { createSessionTableSql, insertSessionSql, rowValues } from "../app/index/session_list_logic.ts";
import { enAesCBC } from "../app/script/cipher.ts";
import { toTime } from "../app/script/time.ts";
import { bootChatFrm } from "../test/support/chat_frm.ts";
import { removeTempDirs, TEST_IV } from "../test/support/client.ts";

const N = Number(process.env["BENCH_N"] ?? 1000);
const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? 20);
const WARMUP = 3;

const KEY = "k1m2n3b4v5c6x7z8";
// one conversation every 7 minutes back from now, each with an enciphered text as its latest message
const at = (i: number) => toTime(Date.now() - i * 7 * 60_000);
/**
 * Every fifth entry is a group: entry 0 has target "1", while entry 1 is private with target
 * "7_101". The first three are pinned through `top`, and unread counts run from 0 to 6.
 */
const entries = Array.from({ length: N }, (_, i) => ({
  id: i + 1,
  type: i % 5 === 0 ? "group" : "private",
  user_id: 7,
  top: i < 3 ? 1 : 0,
  target_id: i % 5 === 0 ? String(i + 1) : `7_${i + 100}`,
  unread: i % 7,
  session_id: `s${i}`,
  create_time: "2026-12-28 10:00:00",
  update_time: "2026-12-28 10:00:00",
  other: { id: i + 100, nickname: `用户${i}`, avatar: `http://img.test/a${i}.png`, can_notice: i % 3 ? 1 : 0 },
  group: { id: i + 1, name: `群${i}`, member_avatar: [{ avatar: "", nickname: "a" }, { avatar: "", nickname: "b" }], can_notice: 1 },
  recent_message: { id: i, type: "text", message: enAesCBC(KEY, `第${i}条消息 [微笑]`, TEST_IV), old: 0, aes_key: KEY, user_id: i + 100, create_time: at(i) },
}));

function bareInsert(): number {
  const dir = mkdtempSync(path.join(tmpdir(), "vexa-bench-"));
  const db = new Database(path.join(dir, "bare.db"));
  db.exec(createSessionTableSql('"chat_7"'));
  const insert = db.prepare(insertSessionSql('"chat_7"'));
  const wipe = db.prepare('delete from "chat_7"');
  // The row values are worked out before the clock starts, so the baseline holds only SQLite work.
  const rows = entries.map((e) => rowValues(e, "2026-12-28 10:00:00")!);
  // Wiping and refilling in one transaction costs one commit a round and leaves N rows each time,
  // so every round does the same work.
  const once = db.transaction(() => {
    wipe.run();
    for (const r of rows) insert.run(...r);
  });
  for (let i = 0; i < WARMUP; i++) once();
  const t0 = performance.now();
  for (let i = 0; i < ROUNDS; i++) once();
  const ms = (performance.now() - t0) / ROUNDS;
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

/**
 * Times the refresh from the moment the socket receives the answer, playing the server itself: it
 * waits for the list's request, then replies with the prepared entries. Returns the mean of the
 * rounds after the warm-up.
 */
async function throughList(): Promise<number> {
  const b = bootChatFrm({ uid: "7", token: "t7", sql_version: "sql_20200312" });
  const socket = await b.connect();
  const list = b.frm.list;
  const round = async (): Promise<number> => {
    list.getData();
    await new Promise((r) => setImmediate(r));
    // The newest pending request is the one this round caused; its `request` value is echoed so
    // that the reply can be matched to it.
    const [p] = b.pending("/Session/session").slice(-1);
    const before = list.chatList.value;
    // Serialised before the clock starts, as that is the server's share of the work.
    const frame = JSON.stringify({ type: "response", request: p!.request, data: { code: 0, data: entries } });
    const t0 = performance.now();
    socket.receive(frame);
    // After the first round the length is already N, so only a new array reference shows that this
    // answer has been taken in.
    while (list.chatList.value === before || list.chatList.value.length !== N) await new Promise((r) => setImmediate(r));
    // Reading `items` falls inside the second part of the time, and the check stops a round with
    // missing rows from counting.
    const t1 = performance.now(); if (list.items.value.length !== N) throw new Error("not every row drawn");
    const t2 = performance.now(); parts.push([t1 - t0, t2 - t1]); return t2 - t0;
  };
  for (let i = 0; i < WARMUP; i++) await round();
  let total = 0;
  for (let i = 0; i < ROUNDS; i++) total += await round();
  b.client.stop();
  removeTempDirs();
  return total / ROUNDS;
}

/**
 * Must be declared before `throughList` is called, since its rounds push into it.
 */
const parts: number[][] = [];
const bare = bareInsert();
const list = await throughList();
/**
 * Drops the three warm-up rounds and takes the ninth smallest value, so at least nine timed rounds
 * are needed.
 */
const med = (k: number) => parts.slice(3).map((p) => p[k]!).sort((a, b) => a - b)[8]!.toFixed(2); console.log("to chatList", med(0), "items", med(1));
console.log("itemOf calls", (globalThis as unknown as {n:number}).n);
process.stdout.write(
  `list refresh: ${N} conversations, bare better-sqlite3 batch insert ${bare.toFixed(2)} ms, ` +
    `answer → cache rewritten → drawn ${list.toFixed(2)} ms, ratio ${(list / bare).toFixed(2)} (goal ≤ 3)\n`,
);

// The conversation list refresh with 1,000 conversations whose latest messages change every round
// (so every preview is deciphered again): the server's answer → the cache table rewritten → the rows
// drawn by the real view into a DOM. Beside it the bare work of the same rows on this machine: a
// better-sqlite3 batch insert plus node:crypto deciphering every body. Goal: within 2.5× of the bare work.
import { createDecipheriv } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { Window } from "happy-dom";
import { views } from "../app/views.view.tsx";
import { enAesCBC } from "../app/script/cipher.ts";
import { toTime } from "../app/script/time.ts";
import { createSessionTableSql, insertSessionSql, sessionRowValues } from "../app/store/sessions.ts";
import { renderClient } from "../shell/dom/probe.ts";
import { bootChatFrm } from "../test/support/chat_frm.ts";
import { removeTempDirs, TEST_IV } from "../test/support/client.ts";

const N = Number(process.env["BENCH_N"] ?? 1000);
const ROUNDS = Number(process.env["BENCH_ROUNDS"] ?? 20);
const WARMUP = 3;

// a phone-sized page for the view to draw into
const win = new Window({ width: 390, height: 844 });
// Static imports have already been evaluated when this line runs, so these globals reach only code
// that looks them up later, as the rendering in throughList does. It must stay ahead of that call.
Object.assign(globalThis, { window: win, document: win.document, HTMLElement: win.HTMLElement, Node: win.Node });

// every conversation's other party has a key of its own
const keyOf = (i: number) => `k${String(i).padStart(6, "0")}m2n3b4v5c`.slice(0, 16);
/**
 * Conversation 0 is the newest and each further one is 7 minutes older: number 10 lies 70 minutes
 * back.
 */
const at = (i: number) => toTime(Date.now() - i * 7 * 60_000);

/** The server's list for round `r`: every latest message is new. */
function entries(r: number) {
  // Conversation ids, targets and keys depend on i alone, so every round describes the same
  // conversations with new contents. Message ids never repeat across rounds: with N = 1000, round
  // 2 uses 2000 to 2999. Entry 0 is both pinned and newest, and throughList relies on its preview
  // being drawn first.
  return Array.from({ length: N }, (_, i) => ({
    id: i + 1,
    type: i % 5 === 0 ? "group" : "private",
    user_id: 7,
    top: i < 3 ? 1 : 0,
    target_id: i % 5 === 0 ? String(i + 1) : `7_${i + 100}`,
    unread: (i + r) % 7,
    session_id: `s${i}`,
    create_time: "2026-12-28 10:00:00",
    update_time: "2026-12-28 10:00:00",
    other: { id: i + 100, nickname: `用户${i}`, avatar: "", can_notice: i % 3 ? 1 : 0 },
    group: { id: i + 1, name: `群${i}`, member_avatar: [{ avatar: "", nickname: "a" }, { avatar: "", nickname: "b" }], can_notice: 1 },
    recent_message: { id: r * N + i, type: "text", message: enAesCBC(keyOf(i), `第${r}轮第${i}条消息 [微笑]`, TEST_IV), old: 0, aes_key: keyOf(i), user_id: i + 100, create_time: at(i) },
  }));
}

type Entries = ReturnType<typeof entries>;

/**
 * Returns the mean milliseconds per round after the warm-up, so `rounds` must hold more than
 * WARMUP lists. The table and its insert come from the app's own SQL builders, which keeps the
 * rows comparable with those the client caches.
 */
function bare(rounds: Entries[]): number {
  const dir = mkdtempSync(path.join(tmpdir(), "vexa-bench-"));
  const db = new Database(path.join(dir, "bare.db"));
  db.exec(createSessionTableSql('"chat_7"'));
  const insert = db.prepare(insertSessionSql('"chat_7"'));
  const wipe = db.prepare('delete from "chat_7"');
  const iv = Buffer.from(TEST_IV, "utf8");
  const once = (list: Entries) => {
    // Wiping and refilling share one transaction, so a round costs one commit instead of one per
    // row.
    db.transaction(() => {
      wipe.run();
      for (const e of list) insert.run(...sessionRowValues(e, "2026-12-28 10:00:00")!);
    })();
    let chars = 0;
    for (const e of list) {
      // Every row needs a fresh decipher: the key differs per conversation, and a decipher cannot
      // be used again after final(). The keys are 16 ASCII characters, the 16 bytes aes-128
      // requires.
      const d = createDecipheriv("aes-128-cbc", Buffer.from(e.recent_message.aes_key, "utf8"), iv);
      chars += Buffer.concat([d.update(Buffer.from(e.recent_message.message, "base64")), d.final()]).toString("utf8").length;
    }
    // Reading the total makes the deciphered text count for something and stops the bench if all
    // of it came out empty.
    if (chars === 0) throw new Error("nothing deciphered");
  };
  for (let i = 0; i < WARMUP; i++) once(rounds[i]!);
  const t0 = performance.now();
  for (let i = WARMUP; i < rounds.length; i++) once(rounds[i]!);
  const ms = (performance.now() - t0) / (rounds.length - WARMUP);
  db.close();
  rmSync(dir, { recursive: true, force: true });
  return ms;
}

async function throughList(rounds: Entries[]): Promise<{ ms: number; drawn: number }> {
  const b = bootChatFrm({ uid: "7", token: "t7", sql_version: "sql_20200312" });
  const ui = renderClient(b.client, views);
  const socket = await b.connect();
  const list = b.frm.list;
  const previews = () => ui.byTestId("session-preview");
  const round = async (r: number): Promise<number> => {
    // The request goes out before the clock starts; the turn of the event loop lets it appear
    // among the pending ones, where the newest is picked and its id copied into the answer.
    list.getData();
    await new Promise((res) => setImmediate(res));
    const [p] = b.pending("/Session/session").slice(-1);
    const frame = JSON.stringify({ type: "response", request: p!.request, data: { code: 0, data: rounds[r] } });
    const first = `第${r}轮第0条消息 [微笑]`;
    const t0 = performance.now();
    socket.receive(frame);
    // The round number in the text keeps rows left from the previous round from ending the wait:
    // round 4 ends only once the first preview reads 第4轮第0条消息 [微笑]. Yielding through setImmediate
    // lets the client's own work run between checks.
    while (previews()[0]?.textContent !== first || list.chatList.value.length !== N) await new Promise((res) => setImmediate(res));
    return performance.now() - t0;
  };
  for (let i = 0; i < WARMUP; i++) await round(i);
  let total = 0;
  for (let i = WARMUP; i < rounds.length; i++) total += await round(i);
  // Counted while the view is still mounted.
  const drawn = ui.byTestId("session-row").length;
  ui.unmount();
  b.client.stop();
  removeTempDirs();
  return { ms: total / (rounds.length - WARMUP), drawn };
}

/**
 * Built once and shared, so both sides handle identical ciphertext and the enciphering stays
 * outside both timings. By default that is 3 + 20 = 23 lists, of which 20 are timed.
 */
const rounds = Array.from({ length: WARMUP + ROUNDS }, (_, r) => entries(r));
const base = bare(rounds);
const list = await throughList(rounds);
process.stdout.write(
  `list refresh: ${N} conversations, every latest message new; bare insert + decipher ${base.toFixed(2)} ms; ` +
    `answer → cache rewritten → drawn (${list.drawn} rows in the DOM) ${list.ms.toFixed(2)} ms; ratio ${(list.ms / base).toFixed(2)} (goal ≤ 2.5)\n`,
);

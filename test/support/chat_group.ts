// A logged-in client with the group chat of group 5 open, over a fake network that a test answers by hand.
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { rootLayout } from "../../app/config.ts";
import { createChatGroupFrm, type ChatGroupFrm } from "../../app/chat/chat_group_frm.ts";
import { createChatGroupWin, type ChatGroupWin } from "../../app/chat/chat_group_win.ts";
import { createRemindChooseFrm } from "../../app/chat/remind_choose_frm.ts";
import { createRemindChooseWin } from "../../app/chat/remind_choose_win.ts";
import { createBookHeaderFrm } from "../../app/index/book_header_frm.ts";
import { createChatFrm, SQL_VERSION } from "../../app/index/chat_frm.ts";
import { createChatHeaderFrm } from "../../app/index/chat_header_frm.ts";
import { enAesCBC } from "../../app/script/cipher.ts";
import type { Rec } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { FakeNetwork } from "../../shell/headless/fake-socket.ts";
import { offlineConfig, settle, tempDir, TEST_IV } from "./client.ts";

export const ME = 7;
export const GID = 5;
export const TABLE = "chat_group_5_7";
export const MY_KEY = "k7k7k7k7k7k7k7k7";
export const KEYS: Record<number, string> = { 7: MY_KEY, 8: "k8k8k8k8k8k8k8k8", 9: "k9k9k9k9k9k9k9k9" };

export const selfUser = (fields: Rec = {}): Rec => ({ id: ME, nickname: "me", avatar: "", aes_key: MY_KEY, ...fields });

/** A server record of group 5 (a text from member 9 unless `fields` say otherwise). */
export function groupRecord(id: number, text: string, fields: Rec = {}): Rec {
  const from = Number(fields["user_id"] ?? 9);
  const key = KEYS[from] ?? "kxkxkxkxkxkxkxkx";
  return {
    id,
    user_id: from,
    group_id: GID,
    type: "text",
    message: enAesCBC(key, text, TEST_IV),
    extra: "",
    group: { id: GID, name: "g" },
    user: { id: from, nickname: `u${from}`, avatar: "" },
    user_for_card: "",
    messages: "",
    message_type: "group",
    session_id: "",
    old: 0,
    aes_key: key,
    is_read: 1,
    res_expired: 0,
    create_time: "2026-12-28 10:00:00",
    ...fields,
  };
}

export interface GroupBoot {
  client: HeadlessClient;
  net: FakeNetwork;
  frm(): ChatGroupFrm;
  win(): ChatGroupWin;
  db(): Database.Database;
  pending(router: string): Array<{ request: string; data: Rec }>;
  answer(router: string, data: unknown, code?: number, index?: number): Promise<Rec>;
  push(type: string, data: unknown): Promise<void>;
  texts(): string[];
  advance(ms: number): Promise<void>;
}

export interface GroupBootOptions {
  gid?: string | number;
  /** The cached own record of the group (absent: none). */
  ownRecord?: Rec;
  prepare?: (db: Database.Database) => void;
}

export async function bootGroup(o: GroupBootOptions = {}): Promise<GroupBoot> {
  const dataDir = tempDir();
  if (o.prepare) {
    mkdirSync(path.join(dataDir, "vexa"), { recursive: true });
    const db = new Database(path.join(dataDir, "vexa", "vexa.db"));
    o.prepare(db);
    db.close();
  }
  const net = new FakeNetwork();
  const client = new HeadlessClient({
    dataDir,
    config: offlineConfig,
    screens: {
      "index/chat_frm": createChatFrm,
      "index/chat_header_frm": createChatHeaderFrm,
      "index/book_header_frm": createBookHeaderFrm,
      "chat/chat_group_win": createChatGroupWin,
      "chat/chat_group_frm": createChatGroupFrm,
      "chat/remind_choose_win": createRemindChooseWin,
      "chat/remind_choose_frm": createRemindChooseFrm,
    },
    layout: rootLayout,
    createSocket: net.create,
  });
  const gid = o.gid ?? GID;
  client.kv.set("uid", String(ME));
  client.kv.set("token", "t7");
  client.kv.set("sql_version", SQL_VERSION);
  if (o.ownRecord) client.kv.set(`user_info_group_${gid}${ME}`, o.ownRecord);
  client.start();
  await settle();
  net.last?.open();
  await settle();
  client.core.openWin(null, { name: "chat_group_win", url: "chat/chat_group_win", pageParam: { id: gid, name: "g" } });
  await settle(200);
  const answered = new Set<string>();
  const pending = (router: string) =>
    net.sockets
      .flatMap((s) => s.envelopes())
      .filter((e) => e["router"] === `V1${router}` && !answered.has(String(e["request"])))
      .map((e) => ({ request: String(e["request"]), data: e["data"] as Rec }));
  const frm = () => client.screen<ChatGroupFrm>("chat_group_win", "chat_group_frm")!;
  return {
    client,
    net,
    frm,
    win: () => client.screen<ChatGroupWin>("chat_group_win")!,
    db: () => client.engine.handle("vexa")!,
    pending,
    async answer(router, data, code = 0, index = 0) {
      const p = pending(router)[index];
      if (!p) throw new Error(`no open request of ${router}`);
      answered.add(p.request);
      net.last!.receive({ type: "response", request: p.request, data: { code, data } });
      await settle(200);
      return p.data;
    },
    async push(type, data) {
      net.last!.receive({ type, data });
      await settle(200);
    },
    texts: () => frm().list.value.map((i) => frm().body(i)),
    async advance(ms) {
      for (let left = ms; left > 0; left -= 1000) {
        await vi.advanceTimersByTimeAsync(Math.min(1000, left));
        for (const p of pending("/Heart/ping")) {
          answered.add(p.request);
          net.last!.receive({ type: "response", request: p.request, data: { code: 0, data: null } });
        }
        await settle();
      }
    },
  };
}

export const GROUP_TABLE_SQL = `create table ${TABLE} (oid INTEGER PRIMARY KEY AUTOINCREMENT, id INT, user_id INT, group_id CHAR(100), type CHAR(100), message CHAR, extra TEXT, "group" TEXT, user TEXT, user_for_card TEXT, messages TEXT, message_type CHAR(100), session_id CHAR, old INT, aes_key CHAR(100), is_read INT, res_expired INT, send_status INT, send_sign CHAR, create_time CHAR(100), update_time CHAR(100))`;

/** Rows for a prepared table: `oid` n holds a record of member 9 with id n and the text "m<n>". */
export function seedGroupRows(db: Database.Database, oids: Iterable<number>): void {
  db.exec(GROUP_TABLE_SQL);
  const add = db.prepare(`insert into ${TABLE} (oid, id, user_id, group_id, type, message, extra, "group", user, user_for_card, messages, message_type, session_id, old, aes_key, is_read, res_expired, send_status, send_sign, create_time, update_time)
    values (?, ?, 9, '5', 'text', ?, '', '', '', '', '', 'chat_group', '', 0, ?, 1, 0, 0, '', '2026-12-28 09:00:00', '')`);
  for (const n of oids) add.run(n, n, enAesCBC(KEYS[9]!, `m${n}`, TEST_IV), KEYS[9]);
}

/** A pending own row borrowing `id`, made `ageMs` ago (device-local time). */
export function seedPending(db: Database.Database, id: number, sign: string, createTime: string, status = 2): void {
  db.prepare(`insert into ${TABLE} (id, user_id, group_id, type, message, old, aes_key, is_read, res_expired, send_status, send_sign, create_time, update_time) values (?, ?, '5', 'text', ?, 0, ?, 1, 0, ?, ?, ?, '')`).run(
    id,
    ME,
    enAesCBC(MY_KEY, `p-${sign}`, TEST_IV),
    MY_KEY,
    status,
    sign,
    createTime,
  );
}

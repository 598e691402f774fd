// A logged-in client with the first tab and the private chat, over a fake network that a test answers by hand.
import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { rootLayout } from "../../app/config.ts";
import { createChatSingleFrm, type ChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import { createChatSingleWin, type ChatSingleWin } from "../../app/chat/chat_single_win.ts";
import { createPhotoShowFrm } from "../../app/chat/photo_show_frm.ts";
import { createPhotoShowWin } from "../../app/chat/photo_show_win.ts";
import { createBookHeaderFrm } from "../../app/index/book_header_frm.ts";
import { createChatFrm, SQL_VERSION } from "../../app/index/chat_frm.ts";
import { createChatHeaderFrm } from "../../app/index/chat_header_frm.ts";
import { enAesCBC } from "../../app/script/cipher.ts";
import type { Rec } from "../../shell/api.ts";
import { HeadlessClient } from "../../shell/headless/client.ts";
import { FakeNetwork } from "../../shell/headless/fake-socket.ts";
import { offlineConfig, settle, tempDir, TEST_IV } from "./client.ts";

export const ME = 7;
export const PEER = 9;
export const CHAT = "7_9";
export const TABLE = "chat_personal_7_9";
export const MY_KEY = "k7k7k7k7k7k7k7k7";
export const PEER_KEY = "k9k9k9k9k9k9k9k9";

export const selfUser = (fields: Rec = {}): Rec => ({
  id: ME,
  nickname: "me",
  avatar: "",
  aes_key: MY_KEY,
  user_option: { private_notification: 1, group_notification: 1, write_status: 1, friend_auth: 1 },
  ...fields,
});

/** A server record of this chat (a text from the peer unless `fields` say otherwise). */
export function record(id: number, text: string, fields: Rec = {}): Rec {
  const from = Number(fields["user_id"] ?? PEER);
  return {
    id,
    user_id: from,
    chat_id: CHAT,
    type: "text",
    message: enAesCBC(from === ME ? MY_KEY : PEER_KEY, text, TEST_IV),
    flag: "normal",
    create_time: "2026-12-28 10:00:00",
    extra: "",
    user: { id: from, nickname: from === ME ? "me" : "peer", avatar: "" },
    user_for_card: null,
    messages: null,
    self_is_read: 1,
    other_is_read: 0,
    old: 0,
    aes_key: from === ME ? MY_KEY : PEER_KEY,
    res_expired: 0,
    ...fields,
  };
}

export interface ChatBoot {
  client: HeadlessClient;
  net: FakeNetwork;
  frm(): ChatSingleFrm;
  win(): ChatSingleWin;
  db(): Database.Database;
  /** Requests of `router` not yet answered, oldest first. */
  pending(router: string): Array<{ request: string; data: Rec }>;
  answer(router: string, data: unknown, code?: number, index?: number): Promise<Rec>;
  /** A frame the server pushes. */
  push(type: string, data: unknown): Promise<void>;
  /** The texts the list shows, oldest first. */
  texts(): string[];
  /** Moves fake time on in steps, answering the link's heartbeat so that it stays up. */
  advance(ms: number): Promise<void>;
}

export interface ChatBootOptions {
  fid?: string | number;
  userInfo?: Rec | null;
  /** Runs on the client's database file before the client starts (the table exists when `rows` is given). */
  prepare?: (db: Database.Database) => void;
  connection?: string;
}

/** Starts the client, connects the link, opens the chat window with `fid`, and lets it settle. */
export async function bootChat(o: ChatBootOptions = {}): Promise<ChatBoot> {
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
      "chat/chat_single_win": createChatSingleWin,
      "chat/chat_single_frm": createChatSingleFrm,
      "chat/photo_show_win": createPhotoShowWin,
      "chat/photo_show_frm": createPhotoShowFrm,
    },
    layout: rootLayout,
    createSocket: net.create,
    connection: o.connection,
  });
  client.kv.set("uid", String(ME));
  client.kv.set("token", "t7");
  client.kv.set("sql_version", SQL_VERSION);
  if (o.userInfo !== null) client.kv.set("user_info", o.userInfo ?? selfUser());
  client.start();
  await settle();
  net.last?.open();
  await settle();
  client.core.openWin(null, { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: o.fid ?? PEER, name: "peer" } });
  await settle(200);
  const answered = new Set<string>();
  const pending = (router: string) =>
    net.sockets
      .flatMap((s) => s.envelopes())
      .filter((e) => e["router"] === `V1${router}` && !answered.has(String(e["request"])))
      .map((e) => ({ request: String(e["request"]), data: e["data"] as Rec }));
  const frm = () => client.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm")!;
  return {
    client,
    net,
    frm,
    win: () => client.screen<ChatSingleWin>("chat_single_win")!,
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

/** Rows for a prepared table: `oid` n holds a server record with id n and the text "m<n>". */
export function seedRows(db: Database.Database, oids: Iterable<number>, create = true): void {
  if (create) {
    db.exec(`create table ${TABLE} (oid INTEGER PRIMARY KEY AUTOINCREMENT, id INT, user_id INT, chat_id CHAR(100), type CHAR(100), message CHAR, flag CHAR(100), create_time CHAR(100), extra TEXT, user TEXT, user_for_card TEXT, messages TEXT, self_is_read INT, other_is_read INT, old INT, aes_key CHAR(100), res_expired INT, send_status INT, send_sign CHAR, update_time CHAR(100))`);
  }
  const add = db.prepare(`insert into ${TABLE} (oid, id, user_id, chat_id, type, message, flag, create_time, extra, user, user_for_card, messages, self_is_read, other_is_read, old, aes_key, res_expired, send_status, send_sign, update_time)
    values (?, ?, ?, ?, 'text', ?, 'normal', '2026-12-28 09:00:00', '', '', '', '', 1, 1, 0, ?, 0, 0, '', '')`);
  for (const n of oids) add.run(n, n, PEER, CHAT, enAesCBC(PEER_KEY, `m${n}`, TEST_IV), PEER_KEY);
}

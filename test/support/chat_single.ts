// A logged-in client with the first tab and the private chat, over a fake network that a test answers by hand.
import type Database from "better-sqlite3";
import { createChatSingleFrm, type ChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import { createChatSingleWin, type ChatSingleWin } from "../../app/chat/chat_single_win.ts";
import { createPhotoShowFrm } from "../../app/chat/photo_show_frm.ts";
import { createPhotoShowWin } from "../../app/chat/photo_show_win.ts";
import { enAesCBC } from "../../app/script/cipher.ts";
import type { PrivateMessage } from "../../protocol/index.ts";
import type { Rec } from "../../shell/api.ts";
import { bootChatWindow, type ChatWindowBoot } from "./chat_boot.ts";
import { TEST_IV } from "./client.ts";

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
export function record(id: number, text: string, fields: Rec = {}): PrivateMessage & Rec {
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

export interface ChatBoot extends ChatWindowBoot {
  frm(): ChatSingleFrm;
  win(): ChatSingleWin;
  /** The texts the list shows, oldest first. */
  texts(): string[];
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
  const boot = await bootChatWindow({
    uid: ME,
    screens: {
      "chat/chat_single_win": createChatSingleWin,
      "chat/chat_single_frm": createChatSingleFrm,
      "chat/photo_show_win": createPhotoShowWin,
      "chat/photo_show_frm": createPhotoShowFrm,
    },
    kv: o.userInfo !== null ? { user_info: o.userInfo ?? selfUser() } : {},
    prepare: o.prepare,
    connection: o.connection,
    win: { name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: o.fid ?? PEER, name: "peer" } },
  });
  const frm = () => boot.client.screen<ChatSingleFrm>("chat_single_win", "chat_single_frm")!;
  return {
    ...boot,
    frm,
    win: () => boot.client.screen<ChatSingleWin>("chat_single_win")!,
    texts: () => frm().list.value.map((i) => frm().body(i)),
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

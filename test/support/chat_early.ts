// A logged-in client with the first tab and a private chat window holding one build's content frame
// (the live one or an earlier build), over a fake network that a test answers by hand.
import type Database from "better-sqlite3";
import { createChatSingle0212Frm } from "../../app/chat/chat_single_0212_frm.ts";
import { createChatSingleBackFrm } from "../../app/chat/chat_single_back_frm.ts";
import { createChatSingleDatabaseFrm } from "../../app/chat/chat_single_database_frm.ts";
import type { EncryptedChatFrm } from "../../app/chat/chat_single_0212_frm.ts";
import type { EarlyChatFrm } from "../../app/chat/earlier/chat_single_early.ts";
import { createChatSingleFrm } from "../../app/chat/chat_single_frm.ts";
import { createChatSingleWin } from "../../app/chat/chat_single_win.ts";
import { createTableSql } from "../../app/store/message_table.ts";
import { DATABASE_LAYOUT, EARLIEST_LAYOUT, ENCRYPTED_LAYOUT, PRIVATE_LAYOUT } from "../../app/store/private_messages.ts";
import type { Rec, StoredValue } from "../../shell/api.ts";
import { bootChatWindow, type ChatWindowBoot } from "./chat_boot.ts";
import { settle } from "./client.ts";
import { CHAT, ME, PEER, record, selfUser, TABLE } from "./chat_single.ts";

export { CHAT, ME, PEER, TABLE };

export type Build = "earliest" | "database" | "encrypted";
export const FRAMES = { earliest: "chat_single_back_frm", database: "chat_single_database_frm", encrypted: "chat_single_0212_frm", live: "chat_single_frm" } as const;

/** The table each build makes. */
export const SCHEMAS = {
  earliest: `create table "${TABLE}" (${EARLIEST_LAYOUT.schema})`,
  database: `create table "${TABLE}" (${DATABASE_LAYOUT.schema})`,
  encrypted: `create table "${TABLE}" (${ENCRYPTED_LAYOUT.schema})`,
  live: createTableSql(`"${TABLE}"`, PRIVATE_LAYOUT),
} as const;

/** A plain server record of this chat, as the back end keeps it (URI-encoded, `old` 1); a text from the peer unless `fields` say otherwise. */
export function plain(id: number, text: string, fields: Rec = {}): Rec {
  return { ...record(id, "", fields), message: encodeURI(text), friend_is_read: 0, old: 1, aes_key: "", ...fields };
}

/** Rows 1..n of a build's table: id n, the text "m<n>" (URI-encoded, as these builds store it; a plain body in the encrypted one). */
export function seedEarly(db: Database.Database, build: Build, n: number): void {
  db.exec(SCHEMAS[build]);
  if (build === "encrypted") {
    const add = db.prepare(
      `insert into "${TABLE}" (id, user_id, chat_id, type, message, flag, create_time, extra, user, user_for_card, messages, self_is_read, other_is_read, old, aes_key, res_expired, update_time)
       values (?, ?, ?, 'text', ?, 'normal', '2026-12-28 09:00:00', '', '', '', '', 1, 0, 1, '', 0, '')`,
    );
    for (let i = 1; i <= n; i++) add.run(i, PEER, CHAT, `m${i}`);
    return;
  }
  const cols = "id, user_id, chat_id, type, message, flag, create_time, extra, user, user_for_card, messages, self_is_read, friend_is_read, update_time";
  const extra = build === "database" ? ", send_status, send_sign" : "";
  const add = db.prepare(
    `insert into "${TABLE}" (${cols}${extra}) values (?, ?, ?, 'text', ?, 'normal', '2026-12-28 09:00:00', '', '', '', '', 1, 0, ''${build === "database" ? ", '', ''" : ""})`,
  );
  for (let i = 1; i <= n; i++) add.run(i, PEER, CHAT, `m${i}`);
}

export interface EarlyBoot extends ChatWindowBoot {
  frm(): EarlyChatFrm & EncryptedChatFrm;
  /** The texts the list shows, oldest first. */
  texts(): string[];
  ids(): number[];
  /** A pull on the pull-down header, as the user makes it. */
  pull(): Promise<void>;
  /** Opens the chat window again with another build's frame (the first one closed). */
  reopen(frame: keyof typeof FRAMES): Promise<void>;
}

export interface EarlyBootOptions {
  frame?: keyof typeof FRAMES;
  prepare?: (db: Database.Database) => void;
  connection?: string;
  /** Stored before the client starts (beside the own record). */
  kv?: Record<string, StoredValue>;
}

/** Starts the client, connects the link, opens the chat window with the build's frame, and lets it settle. */
export async function bootEarly(o: EarlyBootOptions = {}): Promise<EarlyBoot> {
  let frame: string = FRAMES[o.frame ?? "earliest"];
  const win = (f: string) => ({ name: "chat_single_win", url: "chat/chat_single_win", pageParam: { fid: PEER, name: "peer", frame: f } });
  const boot = await bootChatWindow({
    uid: ME,
    screens: {
      "chat/chat_single_win": createChatSingleWin,
      "chat/chat_single_frm": createChatSingleFrm,
      "chat/chat_single_back_frm": createChatSingleBackFrm,
      "chat/chat_single_database_frm": createChatSingleDatabaseFrm,
      "chat/chat_single_0212_frm": createChatSingle0212Frm,
    },
    kv: { user_info: selfUser(), ...o.kv },
    prepare: o.prepare,
    connection: o.connection,
    win: win(frame),
  });
  const frm = () => boot.client.screen<EarlyChatFrm & EncryptedChatFrm>("chat_single_win", frame)!;
  return {
    ...boot,
    frm,
    texts: () => frm().list.value.map((i) => frm().body(i)),
    ids: () => frm().list.value.map((i) => i.id),
    async pull() {
      boot.client.context("chat_single_win", frame)!.pull.value!.onRelease();
      await settle(200);
    },
    async reopen(next) {
      boot.client.core.closeWin("chat_single_win");
      await settle(50);
      frame = FRAMES[next];
      boot.client.core.openWin(null, win(frame));
      await settle(200);
    },
  };
}

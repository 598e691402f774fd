// A logged-in client with the group chat of group 5 open, over a fake network that a test answers by hand.
import type Database from "better-sqlite3";
import { createChatGroup0224Frm } from "../../app/chat/chat_group_0224_frm.ts";
import { createChatGroupFrm, type ChatGroupFrm } from "../../app/chat/chat_group_frm.ts";
import { createChatGroupWin, type ChatGroupWin } from "../../app/chat/chat_group_win.ts";
import { createRemindChooseFrm } from "../../app/chat/remind_choose_frm.ts";
import { createRemindChooseWin } from "../../app/chat/remind_choose_win.ts";
import { enAesCBC } from "../../app/script/cipher.ts";
import type { Rec, StoredValue } from "../../shell/api.ts";
import { bootChatWindow, type ChatWindowBoot } from "./chat_boot.ts";
import { TEST_IV } from "./client.ts";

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

export interface GroupBoot extends ChatWindowBoot {
  frm(): ChatGroupFrm;
  win(): ChatGroupWin;
  texts(): string[];
}

export interface GroupBootOptions {
  gid?: string | number;
  /** The cached own record of the group (absent: none). */
  ownRecord?: Rec;
  prepare?: (db: Database.Database) => void;
  /** The content frame: the live one unless the earlier build is named. */
  frame?: "chat_group_frm" | "chat_group_0224_frm";
  /** Stored before the client starts (beside the own record). */
  kv?: Record<string, StoredValue>;
  connection?: string;
}

export async function bootGroup(o: GroupBootOptions = {}): Promise<GroupBoot> {
  const gid = o.gid ?? GID;
  const boot = await bootChatWindow({
    uid: ME,
    screens: {
      "chat/chat_group_win": createChatGroupWin,
      "chat/chat_group_frm": createChatGroupFrm,
      "chat/chat_group_0224_frm": createChatGroup0224Frm,
      "chat/remind_choose_win": createRemindChooseWin,
      "chat/remind_choose_frm": createRemindChooseFrm,
    },
    kv: { ...(o.ownRecord ? { [`user_info_group_${gid}${ME}`]: o.ownRecord } : {}), ...o.kv },
    prepare: o.prepare,
    connection: o.connection,
    win: { name: "chat_group_win", url: "chat/chat_group_win", pageParam: { id: gid, name: "g", ...(o.frame ? { frame: o.frame } : {}) } },
  });
  const frame = o.frame ?? "chat_group_frm";
  const frm = () => boot.client.screen<ChatGroupFrm>("chat_group_win", frame)!;
  return {
    ...boot,
    frm,
    win: () => boot.client.screen<ChatGroupWin>("chat_group_win")!,
    texts: () => frm().list.value.map((i) => frm().body(i)),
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

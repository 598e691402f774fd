// The private_messages table: one query per function.
import type { Db } from "./db.ts";

/**
 * Field names must match the column names, since the queries select whole rows and the type is not
 * checked at run time.
 */
export interface PrivateMessageRow {
  id: number;
  chat_id: string;
  user_id: number;
  receiver_id: number;
  type: string;
  message: string;
  flag: "normal" | "burn";
  extra: string;
  old: 0 | 1;
  aes_key: string;
  res_expired: 0 | 1;
  is_read: 0 | 1;
  /**
   * Lets findBySendSign recognise a resend by the same sender; null when the message was stored
   * without one.
   */
  send_sign: string | null;
  created_at: number;
}

export interface NewPrivateMessage {
  senderId: number;
  receiverId: number;
  type: string;
  message: string;
  /** 1 for a plain (URI-encoded) body, 0 for a body enciphered under `aesKey`. */
  old: 0 | 1;
  aesKey: string;
  extra?: string;
  flag?: "normal" | "burn";
  sendSign?: string | null;
}

/** "a_b" of two user ids, smaller first. */
export function chatIdOf(a: number, b: number): string {
  // The comparison is numeric, so 10 and 9 give "9_10" in either order and both parties share one
  // chat id.
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

export function insertPrivateMessage(db: Db, m: NewPrivateMessage, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO private_messages (chat_id, user_id, receiver_id, type, message, flag, extra, old, aes_key, send_sign, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      chatIdOf(m.senderId, m.receiverId),
      m.senderId,
      m.receiverId,
      m.type,
      m.message,
      m.flag ?? "normal",
      m.extra ?? "",
      m.old,
      m.aesKey,
      m.sendSign ?? null,
      now,
    );
  return Number(info.lastInsertRowid);
}

/**
 * Finds the message even if a party has hidden it, so callers must check visibility themselves; an
 * unknown id gives undefined.
 */
export function findPrivateMessage(db: Db, id: number): PrivateMessageRow | undefined {
  return db.prepare<[number], PrivateMessageRow>("SELECT * FROM private_messages WHERE id = ?").get(id);
}

// The group_messages table: one query per function.
import type { Db } from "./db.ts";

/**
 * Rows from `SELECT *` are typed as this without a check, so the field names must match the column
 * names. The two target columns written by `insertGroupMessage` come back as well but are not
 * declared here.
 */
export interface GroupMessageRow {
  id: number;
  group_id: number;
  user_id: number;
  type: string;
  message: string;
  extra: string;
  old: 0 | 1;
  aes_key: string;
  res_expired: 0 | 1;
  send_sign: string | null;
  created_at: number;
}

/**
 * Omitted optional fields are stored as an empty `extra`, a null `send_sign`, target "auto" and
 * the id list "[]".
 */
export interface NewGroupMessage {
  groupId: number;
  senderId: number;
  type: string;
  message: string;
  old: 0 | 1;
  aesKey: string;
  extra?: string;
  sendSign?: string | null;
  /** Whom a text reminds: "auto" (nobody), "designation" (the ids; 0 = everyone) or "all". */
  targetUser?: "auto" | "designation" | "all";
  targetUserIds?: readonly number[];
}

export function insertGroupMessage(db: Db, m: NewGroupMessage, now = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO group_messages (group_id, user_id, type, message, extra, old, aes_key, send_sign, target_user, target_user_ids, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.groupId, m.senderId, m.type, m.message, m.extra ?? "", m.old, m.aesKey, m.sendSign ?? null, m.targetUser ?? "auto", JSON.stringify(m.targetUserIds ?? []), now);
  // better-sqlite3 types the row id as number or bigint; callers get a plain number.
  return Number(info.lastInsertRowid);
}

/**
 * Looks up by id alone and applies no viewer's visibility, unlike the queries that take a viewer
 * id.
 */
export function findGroupMessage(db: Db, id: number): GroupMessageRow | undefined {
  return db.prepare<[number], GroupMessageRow>("SELECT * FROM group_messages WHERE id = ?").get(id);
}

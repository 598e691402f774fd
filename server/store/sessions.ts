// The sessions table (each user's conversations): one query per function.
import { randomBytes } from "node:crypto";
import type { Db } from "./db.ts";

export type SessionType = "private" | "group" | "system";

export interface SessionRow {
  id: number;
  user_id: number;
  type: SessionType;
  target_id: string;
  other_id: number | null;
  group_id: number | null;
  session_id: string;
  top: 0 | 1;
  unread: number;
  /** Private conversations: the owner's do-not-disturb for the other user (0 = on). */
  can_notice: 0 | 1;
  hidden: 0 | 1;
  last_message_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface SessionKey {
  userId: number;
  type: SessionType;
  targetId: string;
  otherId?: number | null;
  groupId?: number | null;
}

/** The owner's conversation, made when missing; returns its id. */
export function ensureSession(db: Db, k: SessionKey, now = Date.now()): number {
  db.prepare(
    `INSERT OR IGNORE INTO sessions (user_id, type, target_id, other_id, group_id, session_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(k.userId, k.type, k.targetId, k.otherId ?? null, k.groupId ?? null, randomBytes(8).toString("hex"), now, now);
  const row = findSession(db, k.userId, k.type, k.targetId);
  if (!row) throw new Error("session not stored");
  return row.id;
}

export function findSession(db: Db, userId: number, type: SessionType, targetId: string): SessionRow | undefined {
  return db
    .prepare<[number, string, string], SessionRow>("SELECT * FROM sessions WHERE user_id = ? AND type = ? AND target_id = ?")
    .get(userId, type, targetId);
}

/** A new latest message: the conversation shows again, and `addUnread` is added to its count. */
export function touchSession(db: Db, id: number, lastMessageId: number, addUnread: number, now = Date.now()): void {
  const changed = db
    .prepare("UPDATE sessions SET last_message_id = ?, unread = unread + ?, hidden = 0, updated_at = ? WHERE id = ?")
    .run(lastMessageId, addUnread, now, id).changes;
  if (changed !== 1) throw new Error("session not found");
}

/** One conversation by id, unless it is hidden. */
export function visibleSession(db: Db, id: number): SessionRow | undefined {
  return db.prepare<[number], SessionRow>("SELECT * FROM sessions WHERE id = ? AND hidden = 0").get(id);
}

export function setSessionTop(db: Db, id: number, top: 0 | 1): number {
  return db.prepare("UPDATE sessions SET top = ? WHERE id = ?").run(top, id).changes;
}

/** The owner's background picture of one conversation ("" for the default). */
export function setSessionBackground(db: Db, id: number, background: string): number {
  return db.prepare("UPDATE sessions SET background = ? WHERE id = ?").run(background, id).changes;
}

/** Hides the owner's conversations until their next message; their unread counts go. */
export function hideSessions(db: Db, userId: number, ids: readonly number[]): number {
  const stmt = db.prepare("UPDATE sessions SET hidden = 1, unread = 0 WHERE user_id = ? AND id = ?");
  let n = 0;
  for (const id of ids) n += stmt.run(userId, id).changes;
  return n;
}

export function countOwnSessions(db: Db, userId: number, ids: readonly number[]): number {
  const stmt = db.prepare("SELECT 1 FROM sessions WHERE user_id = ? AND id = ?");
  return ids.filter((id) => stmt.get(userId, id) !== undefined).length;
}

export function unreadTotal(db: Db, userId: number): number {
  const r = db.prepare<[number], { n: number | null }>("SELECT SUM(unread) AS n FROM sessions WHERE user_id = ? AND hidden = 0").get(userId);
  return r?.n ?? 0;
}

export function setSessionCanNotice(db: Db, id: number, canNotice: 0 | 1): number {
  return db.prepare("UPDATE sessions SET can_notice = ? WHERE id = ?").run(canNotice, id).changes;
}

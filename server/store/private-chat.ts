// What the private chat reads and changes of messages and conversations, per viewer: one query per
// function. A message is visible to a viewer who is one of its two parties and has not hidden it.
import { takeWithin, type AnswerBound } from "./bounded.ts";
import type { Db } from "./db.ts";
import type { PrivateMessageRow } from "./private-messages.ts";

const VISIBLE = `(m.user_id = ? OR m.receiver_id = ?)
  AND NOT EXISTS (SELECT 1 FROM private_message_hidden h WHERE h.user_id = ? AND h.message_id = m.id)`;

/** The message a sender already stored under a request id (a resend after a lost answer). */
export function findBySendSign(db: Db, senderId: number, sendSign: string): PrivateMessageRow | undefined {
  return db
    .prepare<[number, string], PrivateMessageRow>("SELECT * FROM private_messages WHERE user_id = ? AND send_sign = ?")
    .get(senderId, sendSign);
}

/** The newest messages of the chat after `afterId` that the viewer sees, within `bound`, newest first. */
export function visibleAfter(db: Db, chatId: string, viewerId: number, afterId: number, bound: AnswerBound): PrivateMessageRow[] {
  const rows = db
    .prepare<[string, number, number, number, number, number], PrivateMessageRow>(
      `SELECT m.* FROM private_messages m WHERE m.chat_id = ? AND m.id > ? AND ${VISIBLE} ORDER BY m.id DESC LIMIT ?`,
    )
    .iterate(chatId, afterId, viewerId, viewerId, viewerId, bound.records);
  return takeWithin(rows, bound);
}

/** The newest `bound.records` messages of the chat the viewer sees with an id up to `maxId`, within `bound`, oldest first. */
export function visibleHistory(db: Db, chatId: string, viewerId: number, bound: AnswerBound, maxId: number): PrivateMessageRow[] {
  const rows = db
    .prepare<[string, number, number, number, number, number], PrivateMessageRow>(
      `SELECT m.* FROM private_messages m WHERE m.chat_id = ? AND m.id <= ? AND ${VISIBLE} ORDER BY m.id DESC LIMIT ?`,
    )
    .iterate(chatId, maxId, viewerId, viewerId, viewerId, bound.records);
  return takeWithin(rows, bound).reverse();
}

/** Those of `ids` that still exist and that the viewer sees, in id order. */
export function visibleAmong(db: Db, viewerId: number, ids: readonly number[]): PrivateMessageRow[] {
  if (ids.length === 0) return [];
  const stmt = db.prepare<[number, number, number, number], PrivateMessageRow>(`SELECT m.* FROM private_messages m WHERE m.id = ? AND ${VISIBLE}`);
  const out: PrivateMessageRow[] = [];
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    const row = stmt.get(id, viewerId, viewerId, viewerId);
    if (row) out.push(row);
  }
  return out;
}

/** The owner's unread count of the chat goes to 0; returns whether it changed. */
export function resetPrivateUnread(db: Db, userId: number, chatId: string): boolean {
  return (
    db.prepare("UPDATE sessions SET unread = 0 WHERE user_id = ? AND type = 'private' AND target_id = ? AND unread <> 0").run(userId, chatId)
      .changes > 0
  );
}

/**
 * Two-way clear: every message of the chat goes for both parties; their conversations stay, without
 * a latest message or an unread count.
 */
export function clearPrivateChat(db: Db, chatId: string): void {
  db.transaction(() => {
    db.prepare("DELETE FROM private_messages WHERE chat_id = ?").run(chatId);
    db.prepare("UPDATE sessions SET last_message_id = NULL, unread = 0 WHERE type = 'private' AND target_id = ?").run(chatId);
  })();
}

/** The owner's own view of the conversation: pin, do-not-disturb and background. */
export function privateSessionView(db: Db, userId: number, chatId: string): { top: number; can_notice: number; background: string } | undefined {
  return db
    .prepare<[number, string], { top: number; can_notice: number; background: string }>(
      "SELECT top, can_notice, background FROM sessions WHERE user_id = ? AND type = 'private' AND target_id = ?",
    )
    .get(userId, chatId);
}

// What the message actions change of private messages: one query per function.
import type { Db } from "./db.ts";

/** Kinds whose body is the address of an uploaded file. */
export const MEDIA_TYPES = ["image", "video", "voice", "file"] as const;

/** The message goes from the owner's view for good (delete, burn read); the other party keeps it. */
export function hideForUser(db: Db, userId: number, messageId: number): void {
  db.prepare("INSERT OR IGNORE INTO private_message_hidden (user_id, message_id) VALUES (?, ?)").run(userId, messageId);
}

/** True when the owner has hidden the message. */
export function isHiddenFor(db: Db, userId: number, messageId: number): boolean {
  return db.prepare("SELECT 1 FROM private_message_hidden WHERE user_id = ? AND message_id = ?").get(userId, messageId) !== undefined;
}

/** The message becomes a withdraw line in place (same id); the line's words are per viewer. */
export function rewriteAsWithdrawn(db: Db, messageId: number): void {
  db.prepare("UPDATE private_messages SET type = 'withdraw', message = '', old = 1, extra = '', res_expired = 0 WHERE id = ?").run(messageId);
}

/** The receiver has read (or played) the message. */
export function markPrivateRead(db: Db, messageId: number): void {
  db.prepare("UPDATE private_messages SET is_read = 1 WHERE id = ?").run(messageId);
}

/** Media messages stored before `before` (Unix ms) answer `res_expired` 1 from now on. */
export function expireMedia(db: Db, before: number): number {
  return db
    .prepare(`UPDATE private_messages SET res_expired = 1 WHERE res_expired = 0 AND created_at < ? AND type IN (${MEDIA_TYPES.map(() => "?").join(", ")})`)
    .run(before, ...MEDIA_TYPES).changes;
}

/** Marks what the retention setting (seconds, 0: for good) no longer keeps; run before history is read. */
export function sweepExpiredMedia(db: Db, retentionSec: number, now = Date.now()): void {
  if (retentionSec > 0) expireMedia(db, now - retentionSec * 1000);
}

/**
 * After the owner hid `messageId`: their conversation's latest message becomes the newest one they
 * still see (none when nothing is left), so the list never shows what was deleted or burned.
 */
export function repointLastMessage(db: Db, userId: number, chatId: string, messageId: number): boolean {
  return (
    db
      .prepare(
        `UPDATE sessions SET last_message_id = (
           SELECT MAX(m.id) FROM private_messages m WHERE m.chat_id = ? AND (m.user_id = ? OR m.receiver_id = ?)
             AND NOT EXISTS (SELECT 1 FROM private_message_hidden h WHERE h.user_id = ? AND h.message_id = m.id))
         WHERE user_id = ? AND type = 'private' AND target_id = ? AND last_message_id = ?`,
      )
      .run(chatId, userId, userId, userId, userId, chatId, messageId).changes > 0
  );
}

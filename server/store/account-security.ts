// What the security routes change of an account: one query (or one short transaction) per function.
import type { Db } from "./db.ts";

export function setPhone(db: Db, userId: number, phone: string, areaCode: string): void {
  db.prepare("UPDATE users SET phone = ?, area_code = ? WHERE id = ?").run(phone, areaCode, userId);
}

export function setDestroyPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare("UPDATE users SET destroy_password_hash = ? WHERE id = ?").run(hash, userId);
}

export function setEnableDestroyPassword(db: Db, userId: number, on: 0 | 1): void {
  db.prepare("UPDATE users SET enable_destroy_password = ? WHERE id = ?").run(on, userId);
}

/** Every session unread of the user goes to 0. */
export function resetUnread(db: Db, userId: number): void {
  db.prepare("UPDATE sessions SET unread = 0 WHERE user_id = ?").run(userId);
}

/** Hides every private and group message the user can see, for that user only; unread counts go to 0. */
export function emptyMessagesFor(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(
      `INSERT OR IGNORE INTO private_message_hidden (user_id, message_id)
       SELECT ?, id FROM private_messages WHERE user_id = ? OR receiver_id = ?`,
    ).run(userId, userId, userId);
    db.prepare(
      `INSERT OR IGNORE INTO group_message_hidden (user_id, message_id)
       SELECT ?, m.id FROM group_messages m JOIN group_members g ON g.group_id = m.group_id AND g.user_id = ?`,
    ).run(userId, userId);
    resetUnread(db, userId);
  })();
}

export function friendIds(db: Db, userId: number): number[] {
  return db.prepare<[number], { friend_id: number }>("SELECT friend_id FROM friends WHERE user_id = ?").all(userId).map((r) => r.friend_id);
}

/**
 * Anonymises an account: no way to log in, no friendships, no sessions, no push registrations,
 * no live token. Its messages stay for the other parties.
 */
export function destroyAccount(db: Db, userId: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET phone = NULL, username = NULL, password_hash = NULL, destroy_password_hash = NULL,
         enable_destroy_password = 0, nickname = '已注销', avatar = '', signature = '' WHERE id = ?`,
    ).run(userId);
    db.prepare("DELETE FROM friends WHERE user_id = ? OR friend_id = ?").run(userId, userId);
    db.prepare("UPDATE sessions SET hidden = 1, unread = 0 WHERE user_id = ?").run(userId);
    db.prepare("DELETE FROM push_devices WHERE user_id = ?").run(userId);
    db.prepare("UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0").run(userId);
  })();
}

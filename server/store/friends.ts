// Friendships and the blacklist: one query per function.
import type { Db } from "./db.ts";

export interface FriendRow {
  user_id: number;
  friend_id: number;
  remark: string;
  can_notice: 0 | 1;
  is_burn: 0 | 1;
  created_at: number;
}

/** True when each of the two has the other as a friend. */
export function areFriends(db: Db, a: number, b: number): boolean {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM friends
       WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)`,
    )
    .get(a, b, b, a) as { n: number };
  return row.n === 2;
}

/** Makes the two friends both ways; an existing direction keeps its settings. */
export function makeFriends(db: Db, a: number, b: number, now = Date.now()): void {
  const add = db.prepare(`INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)`);
  db.transaction(() => {
    add.run(a, b, now);
    add.run(b, a, now);
  })();
}

/** Ends the friendship both ways. */
export function removeFriendship(db: Db, a: number, b: number): void {
  db.prepare(
    `DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)`,
  ).run(a, b, b, a);
}

/** The owner's row for one friend, or undefined when they are not friends in that direction. */
export function friendOf(db: Db, userId: number, friendId: number): FriendRow | undefined {
  return db.prepare(`SELECT * FROM friends WHERE user_id = ? AND friend_id = ?`).get(userId, friendId) as
    | FriendRow
    | undefined;
}

/** The owner's friends, oldest friendship first. */
export function listFriends(db: Db, userId: number): FriendRow[] {
  return db.prepare(`SELECT * FROM friends WHERE user_id = ? ORDER BY created_at, friend_id`).all(userId) as FriendRow[];
}

export function setFriendFields(
  db: Db,
  userId: number,
  friendId: number,
  fields: Partial<Pick<FriendRow, "remark" | "can_notice" | "is_burn">>,
): boolean {
  const cols = (["remark", "can_notice", "is_burn"] as const).filter((k) => fields[k] !== undefined);
  if (cols.length === 0) return false;
  const info = db
    .prepare(`UPDATE friends SET ${cols.map((c) => `${c} = ?`).join(", ")} WHERE user_id = ? AND friend_id = ?`)
    .run(...cols.map((c) => fields[c]!), userId, friendId);
  return info.changes === 1;
}

/** `userId` blocks `blockedId`; blocking twice changes nothing. */
export function block(db: Db, userId: number, blockedId: number, now = Date.now()): void {
  db.prepare(`INSERT OR IGNORE INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)`).run(userId, blockedId, now);
}

export function unblock(db: Db, userId: number, blockedId: number): void {
  db.prepare(`DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?`).run(userId, blockedId);
}

/** True when `userId` has blocked `otherId`. */
export function hasBlocked(db: Db, userId: number, otherId: number): boolean {
  return db.prepare(`SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?`).get(userId, otherId) !== undefined;
}

/** The users `userId` has blocked, newest first. */
export function listBlocked(db: Db, userId: number): number[] {
  return (
    db.prepare(`SELECT blocked_id FROM blocks WHERE user_id = ? ORDER BY created_at DESC, blocked_id`).all(userId) as Array<{
      blocked_id: number;
    }>
  ).map((r) => r.blocked_id);
}

/** True when either of the two has blocked the other. */
export function blockedEitherWay(db: Db, a: number, b: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM blocks WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?)`).get(a, b, b, a) !==
    undefined
  );
}

/** The owner's friends with the name the owner sees (the remark, else the friend's nickname). */
export function friendSummaries(db: Db, userId: number): Array<{ id: number; nickname: string; avatar: string }> {
  return db
    .prepare(
      `SELECT u.id AS id, CASE WHEN f.remark <> '' THEN f.remark ELSE u.nickname END AS nickname, u.avatar AS avatar
       FROM friends f JOIN users u ON u.id = f.friend_id
       WHERE f.user_id = ? ORDER BY f.created_at, f.friend_id`,
    )
    .all(userId) as Array<{ id: number; nickname: string; avatar: string }>;
}

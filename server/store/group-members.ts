// The group_members table: one query per function.
import type { Db } from "./db.ts";

export interface MemberFace {
  user_id: number;
  nickname: string;
  avatar: string;
}

/**
 * Adds a member, who reads the group's messages from now on (ids after the latest one made so far);
 * a member already in keeps their place. The owner's letting them in ends an earlier removal.
 */
export function addMember(db: Db, groupId: number, userId: number, now = Date.now()): void {
  db.prepare(
    `INSERT OR IGNORE INTO group_members (group_id, user_id, joined_at, visible_after)
     VALUES (?, ?, ?, COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'group_messages'), 0))`,
  ).run(groupId, userId, now);
  db.prepare("DELETE FROM group_kicks WHERE group_id = ? AND user_id = ?").run(groupId, userId);
}

/** The member was removed by the owner: a later request to join waits for the owner. */
export function noteKick(db: Db, groupId: number, userId: number, now = Date.now()): void {
  db.prepare("INSERT OR REPLACE INTO group_kicks (group_id, user_id, kicked_at) VALUES (?, ?, ?)").run(groupId, userId, now);
}

export function wasKicked(db: Db, groupId: number, userId: number): boolean {
  return db.prepare("SELECT 1 FROM group_kicks WHERE group_id = ? AND user_id = ?").get(groupId, userId) !== undefined;
}

/** Whether the member reads message `messageId` of the group: in it, and the message came after they joined. */
export function memberSees(db: Db, groupId: number, userId: number, messageId: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ? AND visible_after < ?")
      .get(groupId, userId, messageId) !== undefined
  );
}

export function isMember(db: Db, groupId: number, userId: number): boolean {
  return db.prepare("SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?").get(groupId, userId) !== undefined;
}

export function memberIds(db: Db, groupId: number): number[] {
  return db
    .prepare<[number], { user_id: number }>("SELECT user_id FROM group_members WHERE group_id = ? ORDER BY joined_at, user_id")
    .all(groupId)
    .map((r) => r.user_id);
}

/** The first `limit` members in joining order, with their names and avatars. */
export function memberFaces(db: Db, groupId: number, limit: number): MemberFace[] {
  return db
    .prepare<[number, number], MemberFace>(
      `SELECT m.user_id, u.nickname, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.joined_at, m.user_id LIMIT ?`,
    )
    .all(groupId, limit);
}

/**
 * `memberFaces` of every group in which the user has a visible conversation, in one query: group id
 * → the first `limit` members, earliest first.
 */
export function groupFacesOfUser(db: Db, userId: number, limit: number): Map<number, MemberFace[]> {
  const rows = db
    .prepare<[number, number], MemberFace & { group_id: number }>(
      `SELECT group_id, user_id, nickname, avatar FROM (
         SELECT m.group_id, m.user_id, u.nickname, u.avatar,
                ROW_NUMBER() OVER (PARTITION BY m.group_id ORDER BY m.joined_at, m.user_id) AS n
         FROM group_members m JOIN users u ON u.id = m.user_id
         WHERE m.group_id IN (SELECT group_id FROM sessions WHERE user_id = ? AND type = 'group' AND hidden = 0)
       ) WHERE n <= ? ORDER BY group_id, n`,
    )
    .all(userId, limit);
  const byGroup = new Map<number, MemberFace[]>();
  for (const { group_id, ...f } of rows) {
    const list = byGroup.get(group_id);
    if (list) list.push(f);
    else byGroup.set(group_id, [f]);
  }
  return byGroup;
}

/** The member's do-not-disturb switch: 0 = on. */
export function memberCanNotice(db: Db, groupId: number, userId: number): number {
  const r = db
    .prepare<[number, number], { can_notice: number }>("SELECT can_notice FROM group_members WHERE group_id = ? AND user_id = ?")
    .get(groupId, userId);
  return r?.can_notice ?? 1;
}

export function setMemberCanNotice(db: Db, groupId: number, userId: number, canNotice: 0 | 1): number {
  return db.prepare("UPDATE group_members SET can_notice = ? WHERE group_id = ? AND user_id = ?").run(canNotice, groupId, userId).changes;
}

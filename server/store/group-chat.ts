// What the group chat reads and changes, per member: one query per function. A message is visible to
// a member of its group who joined before it was sent and has not removed it for themselves.
import { takeWithin, type AnswerBound } from "./bounded.ts";
import type { Db } from "./db.ts";
import type { GroupMessageRow } from "./group-messages.ts";
import { timeText } from "./time-text.ts";
import { findUserById } from "./users.ts";

const VISIBLE = `EXISTS (SELECT 1 FROM group_members gm WHERE gm.group_id = m.group_id AND gm.user_id = ? AND gm.visible_after < m.id)
  AND NOT EXISTS (SELECT 1 FROM group_message_hidden h WHERE h.user_id = ? AND h.message_id = m.id)`;

export type MentionTarget = "auto" | "designation" | "all";

/** The message a sender already stored under a request id (a resend after a lost answer). */
export function findGroupBySendSign(db: Db, senderId: number, sendSign: string): GroupMessageRow | undefined {
  return db.prepare("SELECT * FROM group_messages WHERE user_id = ? AND send_sign = ?").get(senderId, sendSign) as GroupMessageRow | undefined;
}

/** The newest messages of the group after `afterId` that the viewer sees, within `bound`, newest first. */
export function groupVisibleAfter(db: Db, groupId: number, viewerId: number, afterId: number, bound: AnswerBound): GroupMessageRow[] {
  const rows = db
    .prepare<[number, number, number, number, number], GroupMessageRow>(
      `SELECT m.* FROM group_messages m WHERE m.group_id = ? AND m.id > ? AND ${VISIBLE} ORDER BY m.id DESC LIMIT ?`,
    )
    .iterate(groupId, afterId, viewerId, viewerId, bound.records);
  return takeWithin(rows, bound);
}

/** Those of `ids` that still exist and that the viewer sees, in id order. */
export function groupVisibleAmong(db: Db, viewerId: number, ids: readonly number[]): GroupMessageRow[] {
  const stmt = db.prepare<[number, number, number], GroupMessageRow>(`SELECT m.* FROM group_messages m WHERE m.id = ? AND ${VISIBLE}`);
  const out: GroupMessageRow[] = [];
  for (const id of [...new Set(ids)].sort((a, b) => a - b)) {
    const row = stmt.get(id, viewerId, viewerId);
    if (row) out.push(row);
  }
  return out;
}

/** The newest `bound.records` visible messages with an id up to `maxId`, within `bound`, oldest first. */
export function groupVisibleHistory(db: Db, groupId: number, viewerId: number, bound: AnswerBound, maxId: number): GroupMessageRow[] {
  const rows = db
    .prepare<[number, number, number, number, number], GroupMessageRow>(
      `SELECT m.* FROM group_messages m WHERE m.group_id = ? AND m.id <= ? AND ${VISIBLE} ORDER BY m.id DESC LIMIT ?`,
    )
    .iterate(groupId, maxId, viewerId, viewerId, bound.records);
  // listed oldest first: the earlier build stores them in answer order
  return takeWithin(rows, bound).reverse();
}

export function hideGroupMessage(db: Db, userId: number, messageId: number): void {
  db.prepare("INSERT OR IGNORE INTO group_message_hidden (user_id, message_id) VALUES (?, ?)").run(userId, messageId);
}

export function markGroupRead(db: Db, userId: number, messageId: number): void {
  db.prepare("INSERT OR IGNORE INTO group_message_reads (user_id, message_id) VALUES (?, ?)").run(userId, messageId);
}

function heard(db: Db, userId: number, messageId: number): boolean {
  return db.prepare("SELECT 1 FROM group_message_reads WHERE user_id = ? AND message_id = ?").get(userId, messageId) !== undefined;
}

/** Rewrites a message in place as a withdraw line; id, time and key stay. */
export function withdrawGroupMessage(db: Db, id: number, line: string): number {
  return db.prepare("UPDATE group_messages SET type = 'withdraw', old = 1, message = ?, extra = '' WHERE id = ?").run(line, id).changes;
}

/** Two-way clear of one member: every message they sent in the group goes for everyone. */
export function clearOwnGroupMessages(db: Db, groupId: number, userId: number): number {
  return db.transaction(() => {
    db.prepare(
      `UPDATE sessions SET last_message_id = NULL WHERE type = 'group' AND group_id = ?
       AND last_message_id IN (SELECT id FROM group_messages WHERE group_id = ? AND user_id = ?)`,
    ).run(groupId, groupId, userId);
    return db.prepare("DELETE FROM group_messages WHERE group_id = ? AND user_id = ?").run(groupId, userId).changes;
  })();
}

export function resetGroupUnread(db: Db, userId: number, groupId: number): boolean {
  return (
    db.prepare("UPDATE sessions SET unread = 0 WHERE user_id = ? AND type = 'group' AND group_id = ? AND unread <> 0").run(userId, groupId)
      .changes > 0
  );
}

export function memberAlias(db: Db, groupId: number, userId: number): string {
  const r = db.prepare("SELECT alias FROM group_members WHERE group_id = ? AND user_id = ?").get(groupId, userId) as { alias: string } | undefined;
  return r?.alias ?? "";
}

export interface MemberEntry {
  id: number;
  user_id: number;
  alias: string;
  nickname: string;
  avatar: string;
}

/** Members after the cursor (the membership's rowid), ascending. */
export function memberPage(db: Db, groupId: number, afterId: number, limit: number): MemberEntry[] {
  return db
    .prepare<[number, number, number], MemberEntry>(
      `SELECT m.rowid AS id, m.user_id, m.alias, u.nickname, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? AND m.rowid > ? ORDER BY m.rowid LIMIT ?`,
    )
    .all(groupId, afterId, limit);
}

export function groupSettings(db: Db, groupId: number): { type: number; expire_at: number | null; auth: number; introduction: string } | undefined {
  return db
    .prepare<[number], { type: number; expire_at: number | null; auth: number; introduction: string }>(
      "SELECT type, expire_at, auth, introduction FROM groups WHERE id = ?",
    )
    .get(groupId);
}

/** The caller's own view of the group's conversation: pin and background. */
export function groupSessionView(db: Db, userId: number, groupId: number): { top: number; background: string } | undefined {
  return db
    .prepare<[number, number], { top: number; background: string }>("SELECT top, background FROM sessions WHERE user_id = ? AND type = 'group' AND group_id = ?")
    .get(userId, groupId);
}

/**
 * Every member's conversation of the group shows a new latest message, one more unread for all but
 * the sender and `readers` (members reading the group now, whose count goes to 0). With `makeMissing`
 * a member without the conversation gets it first. One statement per step whatever the group's size.
 */
export function touchGroupSessions(
  db: Db,
  t: { groupId: number; senderId: number; messageId: number; now: number; makeMissing: boolean; readers: readonly number[] },
): void {
  const target = String(t.groupId);
  // only members without the conversation yet: the others cost no random id and no failed insert
  if (t.makeMissing) {
    db.prepare(
      `INSERT OR IGNORE INTO sessions (user_id, type, target_id, other_id, group_id, session_id, created_at, updated_at)
       SELECT gm.user_id, 'group', ?, NULL, ?, lower(hex(randomblob(8))), ?, ? FROM group_members gm
       WHERE gm.group_id = ? AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.user_id = gm.user_id AND s.type = 'group' AND s.target_id = ?)`,
    ).run(target, t.groupId, t.now, t.now, t.groupId, target);
  }
  db.prepare(
    `UPDATE sessions SET last_message_id = ?, hidden = 0, updated_at = ?,
       unread = CASE WHEN user_id IN (SELECT value FROM json_each(?)) THEN 0 ELSE unread + (user_id <> ?) END
     WHERE type = 'group' AND target_id = ? AND user_id IN (SELECT user_id FROM group_members WHERE group_id = ?)`,
  ).run(t.messageId, t.now, JSON.stringify(t.readers), t.senderId, target, t.groupId);
}

/** A group message as `viewerId` receives it; the sender shows under their alias in the group. */
export function groupMessageRecord(db: Db, m: GroupMessageRow, viewerId: number, group: { id: number; name: string }) {
  return groupMessageView(db, m, group)(viewerId);
}

/**
 * The record of a message for any viewer, read once: a voice clip's heard mark differs between viewers,
 * and only its sender sees the request id it was sent under.
 */
export function groupMessageView(db: Db, m: GroupMessageRow, group: { id: number; name: string }) {
  const u = findUserById(db, m.user_id);
  const alias = memberAlias(db, m.group_id, m.user_id);
  const card = m.type === "card" ? findUserById(db, Number(m.message)) : undefined;
  return (viewerId: number) => ({
    id: m.id,
    user_id: m.user_id,
    group_id: m.group_id,
    type: m.type,
    message: m.message,
    extra: m.extra,
    group: { id: group.id, name: group.name },
    user: { id: m.user_id, nickname: alias || (u?.nickname ?? ""), avatar: u?.avatar ?? "" },
    user_for_card: card ? { id: card.id, nickname: card.nickname, avatar: card.avatar } : "",
    messages: "",
    message_type: "group",
    session_id: "",
    old: m.old,
    aes_key: m.aes_key,
    is_read: m.type !== "voice" || m.user_id === viewerId || heard(db, viewerId, m.id) ? 1 : 0,
    res_expired: m.res_expired,
    create_time: timeText(m.created_at),
    ...(viewerId === m.user_id && m.send_sign ? { send_sign: m.send_sign } : {}),
  });
}

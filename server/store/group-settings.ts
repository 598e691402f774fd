// Group settings and membership changes of the group details: one query per function.
import type { Db } from "./db.ts";

export function setGroupAuth(db: Db, groupId: number, auth: 0 | 1): number {
  return db.prepare("UPDATE groups SET auth = ? WHERE id = ?").run(auth, groupId).changes;
}

export function removeMember(db: Db, groupId: number, userId: number): number {
  return db.prepare("DELETE FROM group_members WHERE group_id = ? AND user_id = ?").run(groupId, userId).changes;
}

/** Drops the group; its memberships, messages and conversations go with it (cascades). */
export function deleteGroup(db: Db, groupId: number): number {
  return db.prepare("DELETE FROM groups WHERE id = ?").run(groupId).changes;
}

/** The caller's groups whose name matches the word, with the membership's rowid as the entry id. */
export function groupsNamed(db: Db, userId: number, word: string): Array<{ entry_id: number; id: number; name: string }> {
  return db
    .prepare<[number, string], { entry_id: number; id: number; name: string }>(
      `SELECT m.rowid AS entry_id, g.id AS id, g.name AS name FROM group_members m JOIN groups g ON g.id = m.group_id
       WHERE m.user_id = ? AND instr(g.name, ?) > 0 ORDER BY m.joined_at DESC, g.id DESC`,
    )
    .all(userId, word);
}

export function renameGroup(db: Db, groupId: number, name: string): number {
  return db.prepare("UPDATE groups SET name = ? WHERE id = ?").run(name, groupId).changes;
}

export function setMemberAlias(db: Db, groupId: number, userId: number, alias: string): number {
  return db.prepare("UPDATE group_members SET alias = ? WHERE group_id = ? AND user_id = ?").run(alias, groupId, userId).changes;
}

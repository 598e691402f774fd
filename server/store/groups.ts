// The groups table: one query per function.
import type { Db } from "./db.ts";

export interface GroupRow {
  id: number;
  name: string;
  avatar: string;
  owner_id: number;
  created_at: number;
}

/**
 * Stores only the groups row; the owner's own group_members row is not written here. An absent
 * avatar becomes ''.
 */
export function insertGroup(db: Db, g: { name: string; ownerId: number; avatar?: string }, now = Date.now()): number {
  const info = db
    .prepare("INSERT INTO groups (name, avatar, owner_id, created_at) VALUES (?, ?, ?, ?)")
    .run(g.name, g.avatar ?? "", g.ownerId, now);
  return Number(info.lastInsertRowid);
}

/**
 * Undefined for an unknown id. SELECT * also brings columns that GroupRow does not declare, such
 * as auth.
 */
export function findGroupById(db: Db, id: number): GroupRow | undefined {
  return db.prepare<[number], GroupRow>("SELECT * FROM groups WHERE id = ?").get(id);
}

// Whom a group's messages reach: its members in joining order, each with the do-not-disturb switch
// and whether a notification could reach a device of theirs. A group send reads it every time, so it
// is kept in memory while the store's count of roster changes stays the same (triggers count every
// change of memberships, switches, push registrations, revoked tokens and removed conversations).
import type { Db } from "./db.ts";

export interface RosterMember {
  id: number;
  /** 0 = do-not-disturb is on for this group. */
  canNotice: number;
  /** A push registration of theirs is under a live token. */
  reachable: boolean;
}

export interface Roster {
  members: readonly RosterMember[];
  ids: readonly number[];
}

interface Kept extends Roster {
  /** Every member has the group's conversation: a touch need not make missing ones. */
  conversationsMade: boolean;
}

/** Groups kept per store before the oldest are forgotten. */
const KEEP = 1000;

const kept = new WeakMap<Db, { count: number; groups: Map<number, Kept> }>();

function changeCount(db: Db): number {
  return db.prepare<[], number>("SELECT n FROM roster_changes WHERE id = 1").pluck().get() ?? 0;
}

function keptOf(db: Db): Map<number, Kept> {
  const count = changeCount(db);
  let k = kept.get(db);
  if (k === undefined || k.count !== count) {
    k = { count, groups: new Map() };
    kept.set(db, k);
  }
  return k.groups;
}

function readRoster(db: Db, groupId: number): Kept {
  const rows = db
    .prepare<[number], [number, number, number]>(
      `SELECT gm.user_id, gm.can_notice, EXISTS (SELECT 1 FROM push_devices d JOIN tokens t ON t.token = d.token
         WHERE d.user_id = gm.user_id AND t.revoked = 0)
       FROM group_members gm WHERE gm.group_id = ? ORDER BY gm.joined_at, gm.user_id`,
    )
    .raw(true)
    .all(groupId);
  const members = rows.map(([id, canNotice, reachable]) => ({ id, canNotice, reachable: reachable === 1 }));
  return { members, ids: members.map((m) => m.id), conversationsMade: false };
}

/** The group's roster as it stands (a group that is gone has no members). */
export function groupRoster(db: Db, groupId: number): Roster {
  return rosterOf(db, groupId);
}

function rosterOf(db: Db, groupId: number): Kept {
  const groups = keptOf(db);
  let r = groups.get(groupId);
  if (r === undefined) {
    if (groups.size >= KEEP) groups.delete(groups.keys().next().value!);
    r = readRoster(db, groupId);
    groups.set(groupId, r);
  }
  return r;
}

/** Whether every member of the roster read now already has the group's conversation. */
export function conversationsMade(db: Db, groupId: number): boolean {
  return rosterOf(db, groupId).conversationsMade;
}

/**
 * Notes that every member now has the group's conversation; call it once the write that made them
 * is committed. Kept only while nothing changed the roster meanwhile.
 */
export function noteConversationsMade(db: Db, groupId: number): void {
  const r = keptOf(db).get(groupId);
  if (r) r.conversationsMade = true;
}

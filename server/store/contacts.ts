// The ways a user may be found, reports, waiting web log-ins and the settings of new groups:
// one query per function.
import type { Db } from "./db.ts";

/** 1 found by a phone search, 2 by an id search, 3 by the QR code. */
export type JoinMethod = 1 | 2 | 3;

const JOIN_COLUMN = { 1: "join_by_phone", 2: "join_by_id", 3: "join_by_qr" } as const;

export function joinMethodOpen(db: Db, userId: number, method: JoinMethod): boolean {
  const row = db.prepare(`SELECT ${JOIN_COLUMN[method]} AS open FROM users WHERE id = ?`).get(userId) as { open: number } | undefined;
  return row?.open === 1;
}

export function setJoinMethod(db: Db, userId: number, method: JoinMethod, open: boolean): void {
  db.prepare(`UPDATE users SET ${JOIN_COLUMN[method]} = ? WHERE id = ?`).run(open ? 1 : 0, userId);
}

/** A user found by id or by phone number, only through a way the user keeps open. */
export function searchUsers(db: Db, value: string): Array<{ id: number; nickname: string; avatar: string }> {
  return db
    .prepare(
      `SELECT id, nickname, avatar FROM users
       WHERE is_system = 0 AND ((CAST(id AS TEXT) = ? AND join_by_id = 1) OR (phone = ? AND join_by_phone = 1))
       ORDER BY id`,
    )
    .all(value, value) as Array<{ id: number; nickname: string; avatar: string }>;
}

export function insertReport(db: Db, reporterId: number, targetId: number, now = Date.now()): number {
  return Number(db.prepare(`INSERT INTO user_reports (reporter_id, target_id, created_at) VALUES (?, ?, ?)`).run(reporterId, targetId, now).lastInsertRowid);
}

export function insertWebLogin(db: Db, clientId: string, identifier: string, now = Date.now()): void {
  db.prepare(`INSERT INTO web_logins (client_id, identifier, created_at) VALUES (?, ?, ?)`).run(clientId, identifier, now);
}

export function findWebLogin(db: Db, clientId: string): { client_id: string; identifier: string; created_at: number; user_id: number | null; status: string } | undefined {
  return db.prepare(`SELECT * FROM web_logins WHERE client_id = ?`).get(clientId) as
    | { client_id: string; identifier: string; created_at: number; user_id: number | null; status: string }
    | undefined;
}

/** Authorises a waiting web log-in once; false when it was used, expired or unknown. */
export function authoriseWebLogin(db: Db, clientId: string, identifier: string, userId: number, notBefore: number): boolean {
  return (
    db
      .prepare(`UPDATE web_logins SET status = 'authorised', user_id = ? WHERE client_id = ? AND identifier = ? AND status = 'wait' AND created_at >= ?`)
      .run(userId, clientId, identifier, notBefore).changes === 1
  );
}

export interface NewGroupSettings {
  type: 1 | 2;
  expireAt: number | null;
  anonymous: 0 | 1;
}

export function setGroupSettings(db: Db, groupId: number, s: NewGroupSettings): void {
  db.prepare(`UPDATE groups SET type = ?, expire_at = ?, anonymous = ? WHERE id = ?`).run(s.type, s.expireAt, s.anonymous, groupId);
}

export interface MyGroupRow {
  group_id: number;
  name: string;
  introduction: string;
  joined_at: number;
}

/** The user's groups, newest membership first. */
export function myGroups(db: Db, userId: number): MyGroupRow[] {
  return db
    .prepare(
      `SELECT g.id AS group_id, g.name AS name, g.introduction AS introduction, m.joined_at AS joined_at
       FROM group_members m JOIN groups g ON g.id = m.group_id
       WHERE m.user_id = ? ORDER BY m.joined_at DESC, g.id DESC`,
    )
    .all(userId) as MyGroupRow[];
}

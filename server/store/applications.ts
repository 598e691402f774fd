// Friend requests, group join applications and invitations: one query per function.
import type { Db } from "./db.ts";

export type ApplicationKind = "friend" | "join" | "invite";
export type ApplicationStatus = "wait" | "approve" | "refuse" | "auto_approve";

export interface ApplicationRow {
  id: number;
  kind: ApplicationKind;
  applicant_id: number;
  addressee_id: number;
  subject_id: number;
  group_id: number | null;
  join_method: number | null;
  remark: string;
  status: ApplicationStatus;
  hidden: 0 | 1;
  created_at: number;
  updated_at: number;
}

export interface NewApplication {
  kind: ApplicationKind;
  applicantId: number;
  addresseeId: number;
  subjectId: number;
  groupId?: number | null;
  joinMethod?: number | null;
  remark?: string;
  status?: ApplicationStatus;
}

/** The pending application of the same kind between the same people (and group), if any. */
export function findPending(db: Db, a: NewApplication): ApplicationRow | undefined {
  return db
    .prepare(
      `SELECT * FROM applications WHERE kind = ? AND applicant_id = ? AND addressee_id = ? AND subject_id = ?
       AND IFNULL(group_id, 0) = ? AND status = 'wait' ORDER BY id DESC LIMIT 1`,
    )
    .get(a.kind, a.applicantId, a.addresseeId, a.subjectId, a.groupId ?? 0) as ApplicationRow | undefined;
}

/**
 * Files an application; a pending one of the same kind between the same people folds into it
 * (its remark and method renewed, shown again, moved to the top). Returns its id.
 */
export function fileApplication(db: Db, a: NewApplication, now = Date.now()): number {
  return db.transaction(() => {
    const status = a.status ?? "wait";
    const pending = status === "wait" ? findPending(db, a) : undefined;
    if (pending) {
      db.prepare(`UPDATE applications SET remark = ?, join_method = ?, hidden = 0, updated_at = ? WHERE id = ?`).run(
        a.remark ?? "",
        a.joinMethod ?? null,
        now,
        pending.id,
      );
      return pending.id;
    }
    const info = db
      .prepare(
        `INSERT INTO applications (kind, applicant_id, addressee_id, subject_id, group_id, join_method, remark, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.kind, a.applicantId, a.addresseeId, a.subjectId, a.groupId ?? null, a.joinMethod ?? null, a.remark ?? "", status, now, now);
    return Number(info.lastInsertRowid);
  })();
}

export function findApplication(db: Db, id: number): ApplicationRow | undefined {
  return db.prepare(`SELECT * FROM applications WHERE id = ?`).get(id) as ApplicationRow | undefined;
}

/** Decides a pending application; false when it was no longer waiting. */
export function decideApplication(db: Db, id: number, status: "approve" | "refuse", now = Date.now()): boolean {
  return db.prepare(`UPDATE applications SET status = ?, updated_at = ? WHERE id = ? AND status = 'wait'`).run(status, now, id).changes === 1;
}

/** One page of what the addressee sees, newest first. */
export function applicationsPage(db: Db, addresseeId: number, page: number, limit: number): ApplicationRow[] {
  return db
    .prepare(`SELECT * FROM applications WHERE addressee_id = ? AND hidden = 0 ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(addresseeId, limit, (page - 1) * limit) as ApplicationRow[];
}

export function countWaiting(db: Db, addresseeId: number): number {
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM applications WHERE addressee_id = ? AND hidden = 0 AND status = 'wait'`).get(addresseeId) as {
      n: number;
    }
  ).n;
}

/** Hides every application addressed to the user; returns how many. */
export function hideApplications(db: Db, addresseeId: number): number {
  return db.prepare(`UPDATE applications SET hidden = 1 WHERE addressee_id = ? AND hidden = 0`).run(addresseeId).changes;
}

// The system_notices table: one query per function.
import type { Db } from "./db.ts";

export interface SystemNoticeRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

/**
 * An absent `content` is stored as "", and the row id, which the driver may type as a bigint,
 * comes back as a number.
 */
export function insertNotice(db: Db, n: { title: string; content?: string }, now = Date.now()): number {
  return Number(db.prepare("INSERT INTO system_notices (title, content, created_at) VALUES (?, ?, ?)").run(n.title, n.content ?? "", now).lastInsertRowid);
}

/**
 * Newest by id, not by `created_at`; undefined while the table is empty.
 */
export function latestNotice(db: Db): SystemNoticeRow | undefined {
  return db.prepare<[], SystemNoticeRow>("SELECT * FROM system_notices ORDER BY id DESC LIMIT 1").get();
}

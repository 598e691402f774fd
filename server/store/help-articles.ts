// The help centre's items and the users' invitation codes: one query per function.
import type { Db } from "./db.ts";

/**
 * Ties on position fall back to id, so the order is fixed and successive pages neither repeat nor
 * skip rows. The SQL takes LIMIT before OFFSET, hence the swapped arguments of all().
 */
export function helpPage(db: Db, offset: number, limit: number): Array<{ id: number; title: string }> {
  return db.prepare<[number, number], { id: number; title: string }>("SELECT id, title FROM help_articles ORDER BY position, id LIMIT ? OFFSET ?").all(limit, offset);
}

export function countHelp(db: Db): number {
  return db.prepare<[], { n: number }>("SELECT count(*) AS n FROM help_articles").get()?.n ?? 0;
}

export function helpArticle(db: Db, id: number): { title: string; content: string } | undefined {
  return db.prepare<[number], { title: string; content: string }>("SELECT title, content FROM help_articles WHERE id = ?").get(id);
}

export function inviteCodeOf(db: Db, userId: number): string | undefined {
  return db.prepare<[number], { code: string }>("SELECT code FROM invite_codes WHERE user_id = ?").get(userId)?.code;
}

/** Keeps an existing code: returns whether `code` was stored. */
export function insertInviteCode(db: Db, userId: number, code: string): boolean {
  // A row that conflicts is skipped without an error and leaves changes at 0, which gives false;
  // the stored code stays as it was.
  return db.prepare("INSERT OR IGNORE INTO invite_codes (user_id, code) VALUES (?, ?)").run(userId, code).changes > 0;
}

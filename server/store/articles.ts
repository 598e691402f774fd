// The articles table and the announcements as the client reads them: one query per function.
import type { Db } from "./db.ts";

export function articleOf(db: Db, kind: string): { title: string; content: string } | undefined {
  return db.prepare<[string], { title: string; content: string }>("SELECT title, content FROM articles WHERE kind = ?").get(kind);
}

export interface NoticeFeedRow {
  id: number;
  title: string;
  desc: string;
  content: string;
  created_at: number;
}

/** The newest `limit` announcements, oldest of them first. */
export function newestNotices(db: Db, limit: number): NoticeFeedRow[] {
  return db
    .prepare<[number], NoticeFeedRow>(`SELECT * FROM (SELECT id, title, "desc", content, created_at FROM system_notices ORDER BY id DESC LIMIT ?) ORDER BY id`)
    .all(limit);
}

/** The user's announcements unread count goes to 0; returns whether it changed. */
export function resetNoticeUnread(db: Db, userId: number): boolean {
  return db.prepare("UPDATE sessions SET unread = 0 WHERE user_id = ? AND type = 'system' AND unread <> 0").run(userId).changes > 0;
}

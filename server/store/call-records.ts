// The `extra` of a stored call record (a private message of type "voice_call").
import type { Db } from "./db.ts";

/** Rewrites the record's extra; returns whether the row was there. */
export function setMessageExtra(db: Db, messageId: number, extra: string): boolean {
  return db.prepare("UPDATE private_messages SET extra = ? WHERE id = ? AND type = 'voice_call'").run(extra, messageId).changes === 1;
}

// Summaries of users as the contacts routes answer them.
import type { Db } from "../store/db.ts";
import { findUserById } from "../store/users.ts";

export interface UserSummary {
  id: number;
  nickname: string;
  avatar: string;
}

export function summaryOf(db: Db, userId: number): UserSummary | null {
  const u = findUserById(db, userId);
  return u ? { id: u.id, nickname: u.nickname, avatar: u.avatar } : null;
}

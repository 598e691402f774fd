// Group summaries as the contacts routes answer them.
import { memberFaces } from "../store/group-members.ts";
import type { Db } from "../store/db.ts";

export const MEMBER_GRID = 9;

/** The first nine members' avatars and names. */
export function groupFaces(db: Db, groupId: number): Array<{ avatar: string; nickname: string }> {
  return memberFaces(db, groupId, MEMBER_GRID).map((m) => ({ avatar: m.avatar, nickname: m.nickname }));
}

// Who may read and send in a group chat: members only.
import { positiveId } from "../socket/ids.ts";
import type { Db } from "../store/db.ts";
import { isMember } from "../store/group-members.ts";
import { findGroupById, type GroupRow } from "../store/groups.ts";

export const GROUP_PARTY_TEXT = {
  badGroup: "群参数错误",
  notMember: "您不是该群成员",
  badMessage: "消息不存在",
  notSender: "只能撤回自己发送的消息",
  badIds: "消息列表参数错误",
} as const;

/** The group of `group_id` when the caller is a member of it, else the refusal text. */
export function memberGroup(db: Db, groupId: unknown, userId: number): GroupRow | string {
  const gid = positiveId(groupId);
  const g = gid === null ? undefined : findGroupById(db, gid);
  if (!g) return GROUP_PARTY_TEXT.badGroup;
  if (!isMember(db, g.id, userId)) return GROUP_PARTY_TEXT.notMember;
  return g;
}

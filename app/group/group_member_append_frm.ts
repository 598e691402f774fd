import type { Shell } from "../../shell/api.ts";
import { createGroupMembersFrm, type GroupMembersFrm } from "./group_members.ts";

/** "新增成员": friends invited into the group. */
export function createGroupMemberAppendFrm(shell: Shell): GroupMembersFrm {
  return createGroupMembersFrm(shell, { event: "submit_group_append", route: "/Group/inviteJoinGroup", field: "relation_user_id", entries: null });
}

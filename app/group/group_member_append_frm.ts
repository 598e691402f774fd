/*
 * Sets up the shared member screen for inviting: the submitted ids go out as `relation_user_id`,
 * with no ready-made entries supplied.
 */
import type { Shell } from "../../shell/api.ts";
import { createGroupMembersFrm, type GroupMembersFrm } from "./group_members.ts";

/** "新增成员": friends invited into the group. */
export function createGroupMemberAppendFrm(shell: Shell): GroupMembersFrm {
  return createGroupMembersFrm(shell, { event: "submit_group_append", request: (group_id, ids) => ({ router: "/Group/inviteJoinGroup", data: { group_id, relation_user_id: ids } }), entries: null });
}

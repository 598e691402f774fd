import type { Shell } from "../../shell/api.ts";
import { readMembers } from "./group_info_frm.ts";
import { createGroupMembersFrm, type GroupMembersFrm } from "./group_members.ts";

/** "移除成员": the members the details screen had loaded, filed and shown by their account nickname. */
export function createGroupMemberRemoveFrm(shell: Shell): GroupMembersFrm {
  const entries = readMembers(shell.ctx.pageParams["memberList"])
    .filter((m) => m.user.id !== "")
    .map((m) => ({ friend_id: m.user_id || m.user.id, friend: { id: m.user.id, nickname: m.user.nickname, avatar: m.user.avatar } }));
  return createGroupMembersFrm(shell, { event: "submit_group_remove", request: (group_id, ids) => ({ router: "/Group/kickMember", data: { group_id, user_id: ids } }), entries });
}

/*
 * Sets up the shared text screen for the group's name, which saves on the `group_name_edit` event
 * sent by the window's "完成".
 */
import type { Shell } from "../../shell/api.ts";
import { createGroupTextEditFrm, type GroupTextEditFrm } from "./group_text_edit.ts";

/** Renames the group. */
export function createGroupNameEditFrm(shell: Shell): GroupTextEditFrm {
  return createGroupTextEditFrm(shell, { event: "group_name_edit", label: "群名称", placeholder: "请设置群聊名称", emptyToast: "请设置群名称", request: (group_id, name) => ({ router: "/Group/setGroupName", data: { group_id, name } }) });
}

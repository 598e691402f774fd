/*
 * Configures the shared group text editor for the alias, supplying its wording, its save event and
 * the request to send.
 */
import type { Shell } from "../../shell/api.ts";
import { createGroupTextEditFrm, type GroupTextEditFrm } from "./group_text_edit.ts";

/** Sets the user's own nickname in the group. */
export function createGroupAliasFrm(shell: Shell): GroupTextEditFrm {
  // `event` must equal the one on the right button of createGroupAliasWin, or "完成" would not reach
  // this frame. The body takes its field names from the parameter names, so renaming `alias` would
  // change what the server receives: group 7 and "cat" give { group_id: 7, alias: "cat" }.
  return createGroupTextEditFrm(shell, { event: "group_alias_edit", label: "群昵称", placeholder: "请设置群聊昵称", emptyToast: "请设置我的群昵称", request: (group_id, alias) => ({ router: "/Group/setAlias", data: { group_id, alias } }) });
}

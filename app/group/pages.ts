import type { FolderPages } from "../../shell/api.ts";
import { createGroupAliasFrm } from "./group_alias_frm.ts";
import { createGroupAliasWin } from "./group_alias_win.ts";
import { createGroupCreateFrm } from "./group_create_frm.ts";
import { createGroupCreateWin } from "./group_create_win.ts";
import { createGroupInfoFrm } from "./group_info_frm.ts";
import { createGroupInfoWin } from "./group_info_win.ts";
import { createGroupLaunchFrm } from "./group_launch_frm.ts";
import { createGroupLaunchWin } from "./group_launch_win.ts";
import { createGroupListFrm } from "./group_list_frm.ts";
import { createGroupListWin } from "./group_list_win.ts";
import { createGroupMemberAppendFrm } from "./group_member_append_frm.ts";
import { createGroupMemberAppendWin } from "./group_member_append_win.ts";
import { createGroupMemberRemoveFrm } from "./group_member_remove_frm.ts";
import { createGroupMemberRemoveWin } from "./group_member_remove_win.ts";
import { createGroupNameEditFrm } from "./group_name_edit_frm.ts";
import { createGroupNameEditWin } from "./group_name_edit_win.ts";
import { createGroupQrcodeFrm } from "./group_qrcode_frm.ts";
import { createGroupQrcodeWin } from "./group_qrcode_win.ts";
import { createGroupBgSetFrm } from "./group_bg_set_frm.ts";
import { createGroupBgSetWin } from "./group_bg_set_win.ts";

/** The pages of group/ by path. */
export const groupPages = {
  "group/group_list_win": createGroupListWin,
  "group/group_list_frm": createGroupListFrm,
  "group/group_launch_win": createGroupLaunchWin,
  "group/group_launch_frm": createGroupLaunchFrm,
  "group/group_create_win": createGroupCreateWin,
  "group/group_create_frm": createGroupCreateFrm,
  "group/group_info_win": createGroupInfoWin,
  "group/group_info_frm": createGroupInfoFrm,
  "group/group_member_append_win": createGroupMemberAppendWin,
  "group/group_member_append_frm": createGroupMemberAppendFrm,
  "group/group_member_remove_win": createGroupMemberRemoveWin,
  "group/group_member_remove_frm": createGroupMemberRemoveFrm,
  "group/group_name_edit_win": createGroupNameEditWin,
  "group/group_name_edit_frm": createGroupNameEditFrm,
  "group/group_alias_win": createGroupAliasWin,
  "group/group_alias_frm": createGroupAliasFrm,
  "group/group_qrcode_win": createGroupQrcodeWin,
  "group/group_qrcode_frm": createGroupQrcodeFrm,
  "group/group_bg_set_win": createGroupBgSetWin,
  "group/group_bg_set_frm": createGroupBgSetFrm,
} satisfies FolderPages<"group">;

import type { PageViews } from "../../shell/view-api.ts";
import type { groupPages } from "./pages.ts";
import { TitledWinView } from "../script/titled_win.view.tsx";
import { GroupCreateFrmView } from "./group_create_frm.view.tsx";
import { GroupInfoFrmView } from "./group_info_frm.view.tsx";
import { GroupLaunchFrmView } from "./group_launch_frm.view.tsx";
import { GroupListFrmView } from "./group_list_frm.view.tsx";
import { GroupMembersFrmView } from "./group_members.view.tsx";
import { GroupQrcodeFrmView } from "./group_qrcode_frm.view.tsx";
import { GroupTextEditFrmView } from "./group_text_edit.view.tsx";
import { GroupBgSetFrmView } from "./group_bg_set_frm.view.tsx";

/** The markup of every page of group/; null where a page draws nothing itself. */
export const groupViews: PageViews<typeof groupPages> = {
  "group/group_list_win": TitledWinView,
  "group/group_list_frm": GroupListFrmView,
  "group/group_launch_win": TitledWinView,
  "group/group_launch_frm": GroupLaunchFrmView,
  "group/group_create_win": TitledWinView,
  "group/group_create_frm": GroupCreateFrmView,
  "group/group_info_win": TitledWinView,
  "group/group_info_frm": GroupInfoFrmView,
  "group/group_member_append_win": TitledWinView,
  "group/group_member_append_frm": GroupMembersFrmView,
  "group/group_member_remove_win": TitledWinView,
  "group/group_member_remove_frm": GroupMembersFrmView,
  "group/group_name_edit_win": TitledWinView,
  "group/group_name_edit_frm": GroupTextEditFrmView,
  "group/group_alias_win": TitledWinView,
  "group/group_alias_frm": GroupTextEditFrmView,
  "group/group_qrcode_win": TitledWinView,
  "group/group_qrcode_frm": GroupQrcodeFrmView,
  "group/group_bg_set_win": TitledWinView,
  "group/group_bg_set_frm": GroupBgSetFrmView,
};

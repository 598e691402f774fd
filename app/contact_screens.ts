// The pages of the contacts area (contacts tab, quick actions, adding friends, the friend card,
// applications, groups), spread into the client's page list.
import type { ScreenRegistry } from "../shell/api.ts";
import { createMessageFrm } from "./chat/message_frm.ts";
import { createMessageWin } from "./chat/message_win.ts";
import { createGroupCreateFrm } from "./group/group_create_frm.ts";
import { createGroupCreateWin } from "./group/group_create_win.ts";
import { createGroupAliasFrm } from "./group/group_alias_frm.ts";
import { createGroupAliasWin } from "./group/group_alias_win.ts";
import { createGroupInfoFrm } from "./group/group_info_frm.ts";
import { createGroupInfoWin } from "./group/group_info_win.ts";
import { createGroupLaunchFrm } from "./group/group_launch_frm.ts";
import { createGroupLaunchWin } from "./group/group_launch_win.ts";
import { createGroupListFrm } from "./group/group_list_frm.ts";
import { createGroupNameEditFrm } from "./group/group_name_edit_frm.ts";
import { createGroupNameEditWin } from "./group/group_name_edit_win.ts";
import { createGroupQrcodeFrm } from "./group/group_qrcode_frm.ts";
import { createGroupQrcodeWin } from "./group/group_qrcode_win.ts";
import { createGroupMemberAppendFrm } from "./group/group_member_append_frm.ts";
import { createGroupMemberAppendWin } from "./group/group_member_append_win.ts";
import { createGroupMemberRemoveFrm } from "./group/group_member_remove_frm.ts";
import { createGroupMemberRemoveWin } from "./group/group_member_remove_win.ts";
import { createGroupListWin } from "./group/group_list_win.ts";
import { createIndexPopupFrm } from "./index/index_popup_frm.ts";
import { createSearchFrm } from "./index/search_frm.ts";
import { createSearchWin } from "./index/search_win.ts";
import { createBlacklistFrm } from "./personal/blacklist_frm.ts";
import { createBlacklistWin } from "./personal/blacklist_win.ts";
import { createChooseFriendFrm } from "./personal/choose_friend_frm.ts";
import { createChooseFriendWin } from "./personal/choose_friend_win.ts";
import { createRecommendToFriendsFrm } from "./personal/recommend_to_friends_frm.ts";
import { createRecommendToFriendsWin } from "./personal/recommend_to_friends_win.ts";
import { createAddContactFrm } from "./personal/add_contact_frm.ts";
import { createAddContactWin } from "./personal/add_contact_win.ts";
import { createFriendRemarkFrm } from "./personal/friend_remark_frm.ts";
import { createFriendRemarkWin } from "./personal/friend_remark_win.ts";
import { createAddVerifyFrm } from "./personal/personal_add_verify_frm.ts";
import { createPersonalAddVerifyWin } from "./personal/personal_add_verify_win.ts";
import { createPersonalInfoFrm } from "./personal/personal_info_frm.ts";
import { createPersonalInfoWin } from "./personal/personal_info_win.ts";
import { createSearchContactFrm } from "./personal/search_contact_frm.ts";
import { createSearchContactWin } from "./personal/search_contact_win.ts";

/**
 * Each window is followed by its frame under the same stem; only "index/index_popup_frm" has no
 * window. A pair works together through strings the compiler can't match up: createGroupAliasWin
 * names the frame "group_alias_frm" and gives its right button the event "group_alias_edit", the
 * same event createGroupAliasFrm is set up with. Renaming a page therefore touches its key here,
 * the window's frame name and the key in contactViews, where windows are listed in WINDOWS. The
 * tab page "index/book_frm" is not in this map, although contactViews holds its view. Should a key
 * be repeated when the lists are spread together, the later entry wins.
 */
export const contactScreens: ScreenRegistry = {
  "index/index_popup_frm": createIndexPopupFrm,
  "personal/add_contact_win": createAddContactWin,
  "personal/add_contact_frm": createAddContactFrm,
  "personal/search_contact_win": createSearchContactWin,
  "personal/search_contact_frm": createSearchContactFrm,
  "personal/personal_add_verify_win": createPersonalAddVerifyWin,
  "personal/personal_add_verify_frm": createAddVerifyFrm,
  "personal/personal_info_win": createPersonalInfoWin,
  "personal/personal_info_frm": createPersonalInfoFrm,
  "personal/friend_remark_win": createFriendRemarkWin,
  "personal/friend_remark_frm": createFriendRemarkFrm,
  "chat/message_win": createMessageWin,
  "chat/message_frm": createMessageFrm,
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
  "index/search_win": createSearchWin,
  "index/search_frm": createSearchFrm,
  "personal/blacklist_win": createBlacklistWin,
  "personal/blacklist_frm": createBlacklistFrm,
  "personal/choose_friend_win": createChooseFriendWin,
  "personal/choose_friend_frm": createChooseFriendFrm,
  "personal/recommend_to_friends_win": createRecommendToFriendsWin,
  "personal/recommend_to_friends_frm": createRecommendToFriendsFrm,
};

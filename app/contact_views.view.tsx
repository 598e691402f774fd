// The markup of the contacts area's pages, spread into the client's view list.
import type { ViewRegistry } from "../shell/view-api.ts";
import { ForwardFrmView } from "./chat/forward_frm.view.tsx";
import { MessageFrmView } from "./chat/message_frm.view.tsx";
import { GroupCreateFrmView } from "./group/group_create_frm.view.tsx";
import { GroupLaunchFrmView } from "./group/group_launch_frm.view.tsx";
import { GroupInfoFrmView } from "./group/group_info_frm.view.tsx";
import { GroupListFrmView } from "./group/group_list_frm.view.tsx";
import { GroupMembersFrmView } from "./group/group_members.view.tsx";
import { GroupQrcodeFrmView } from "./group/group_qrcode_frm.view.tsx";
import { GroupTextEditFrmView } from "./group/group_text_edit.view.tsx";
import { BookFrmView } from "./index/book_frm.view.tsx";
import { IndexPopupFrmView } from "./index/index_popup_frm.view.tsx";
import { SearchFrmView } from "./index/search_frm.view.tsx";
import { BlacklistFrmView } from "./personal/blacklist_frm.view.tsx";
import { ChooseFriendFrmView } from "./personal/choose_friend_frm.view.tsx";
import { AddContactFrmView } from "./personal/add_contact_frm.view.tsx";
import { FriendRemarkFrmView } from "./personal/friend_remark_frm.view.tsx";
import { PersonalAddVerifyFrmView } from "./personal/personal_add_verify_frm.view.tsx";
import { PersonalInfoFrmView } from "./personal/personal_info_frm.view.tsx";
import { SearchContactFrmView } from "./personal/search_contact_frm.view.tsx";
import { TitledWinView } from "./script/titled_win.view.tsx";

/**
 * The windows that are nothing but a title bar over a frame, so one view serves them all. A name
 * has to equal its key in contactScreens, since the path is what ties screen and markup together;
 * a new window of this kind needs only a line here, while its frame needs an entry of its own in
 * the map below.
 */
const WINDOWS = [
  "personal/add_contact_win",
  "personal/search_contact_win",
  "personal/personal_add_verify_win",
  "personal/personal_info_win",
  "personal/friend_remark_win",
  "chat/message_win",
  "group/group_list_win",
  "group/group_launch_win",
  "group/group_create_win",
  "group/group_info_win",
  "group/group_member_append_win",
  "group/group_member_remove_win",
  "group/group_name_edit_win",
  "group/group_alias_win",
  "group/group_qrcode_win",
  "index/search_win",
  "personal/blacklist_win",
  "personal/choose_friend_win",
  "personal/recommend_to_friends_win",
] as const;

/**
 * The window list is turned into entries first, so "group/group_alias_win" becomes a key holding
 * TitledWinView; a window written out below the spread would override that. Object.fromEntries
 * gives a plain string-keyed object, so the compiler no longer knows which names came from WINDOWS
 * and won't notice a misspelt one. Some frames share a view because their screens have the same
 * shape: adding and removing members use GroupMembersFrmView, and the group name and the alias use
 * GroupTextEditFrmView. A change to a shared view shows on each of its pages.
 */
export const contactViews: ViewRegistry = {
  ...Object.fromEntries(WINDOWS.map((w) => [w, TitledWinView])),
  "index/book_frm": BookFrmView,
  "index/index_popup_frm": IndexPopupFrmView,
  "personal/add_contact_frm": AddContactFrmView,
  "personal/search_contact_frm": SearchContactFrmView,
  "personal/personal_add_verify_frm": PersonalAddVerifyFrmView,
  "personal/personal_info_frm": PersonalInfoFrmView,
  "personal/friend_remark_frm": FriendRemarkFrmView,
  "chat/message_frm": MessageFrmView,
  "group/group_list_frm": GroupListFrmView,
  "group/group_launch_frm": GroupLaunchFrmView,
  "group/group_create_frm": GroupCreateFrmView,
  "group/group_info_frm": GroupInfoFrmView,
  "group/group_member_append_frm": GroupMembersFrmView,
  "group/group_member_remove_frm": GroupMembersFrmView,
  "group/group_name_edit_frm": GroupTextEditFrmView,
  "group/group_alias_frm": GroupTextEditFrmView,
  "group/group_qrcode_frm": GroupQrcodeFrmView,
  "index/search_frm": SearchFrmView,
  "personal/blacklist_frm": BlacklistFrmView,
  "personal/choose_friend_frm": ChooseFriendFrmView,
  // the recent-chat picker of forwarding, sending a card
  "personal/recommend_to_friends_frm": ForwardFrmView,
};

import type { FolderPages } from "../../shell/api.ts";
import { createAddContactFrm } from "./add_contact_frm.ts";
import { createAddContactWin } from "./add_contact_win.ts";
import { createAvatarClipperFrm, createAvatarClipperWin } from "./avatar_clipper.ts";
import { createBlacklistFrm } from "./blacklist_frm.ts";
import { createBlacklistWin } from "./blacklist_win.ts";
import { createChooseFriendFrm } from "./choose_friend_frm.ts";
import { createChooseFriendWin } from "./choose_friend_win.ts";
import { createFriendRemarkFrm } from "./friend_remark_frm.ts";
import { createFriendRemarkWin } from "./friend_remark_win.ts";
import { createAddVerifyFrm } from "./personal_add_verify_frm.ts";
import { createPersonalAddVerifyWin } from "./personal_add_verify_win.ts";
import { createPersonalInfoFrm } from "./personal_info_frm.ts";
import { createPersonalInfoWin } from "./personal_info_win.ts";
import { createPersonalQrcodeFrm } from "./personal_qrcode_frm.ts";
import { createPersonalQrcodeWin } from "./personal_qrcode_win.ts";
import { createPersonalSetFrm } from "./personal_set_frm.ts";
import { createPersonalNicknameFrm, createPersonalNicknameWin, createPersonalSetAutographFrm, createPersonalSetAutographWin, createPersonalSetWin } from "./personal_text_edit.ts";
import { createRecommendToFriendsFrm } from "./recommend_to_friends_frm.ts";
import { createRecommendToFriendsWin } from "./recommend_to_friends_win.ts";
import { createSearchContactFrm } from "./search_contact_frm.ts";
import { createSearchContactWin } from "./search_contact_win.ts";

/** The pages of personal/ by path. */
export const personalPages = {
  "personal/personal_set_win": createPersonalSetWin,
  "personal/personal_set_frm": createPersonalSetFrm,
  "personal/personal_nickname_win": createPersonalNicknameWin,
  "personal/personal_nickname_frm": createPersonalNicknameFrm,
  "personal/personal_set_autograph_win": createPersonalSetAutographWin,
  "personal/personal_set_autograph_frm": createPersonalSetAutographFrm,
  "personal/avatar_clipper_win": createAvatarClipperWin,
  "personal/avatar_clipper_frm": createAvatarClipperFrm,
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
  "personal/blacklist_win": createBlacklistWin,
  "personal/blacklist_frm": createBlacklistFrm,
  "personal/choose_friend_win": createChooseFriendWin,
  "personal/choose_friend_frm": createChooseFriendFrm,
  "personal/recommend_to_friends_win": createRecommendToFriendsWin,
  "personal/recommend_to_friends_frm": createRecommendToFriendsFrm,
  "personal/personal_qrcode_win": createPersonalQrcodeWin,
  "personal/personal_qrcode_frm": createPersonalQrcodeFrm,
} satisfies FolderPages<"personal">;

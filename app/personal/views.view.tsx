import type { PageViews } from "../../shell/view-api.ts";
import type { personalPages } from "./pages.ts";
import { TitledWinView } from "../script/titled_win.view.tsx";
import { AddContactFrmView } from "./add_contact_frm.view.tsx";
import { BlacklistFrmView } from "./blacklist_frm.view.tsx";
import { ChooseFriendFrmView } from "./choose_friend_frm.view.tsx";
import { FriendRemarkFrmView } from "./friend_remark_frm.view.tsx";
import { PersonalAddVerifyFrmView } from "./personal_add_verify_frm.view.tsx";
import { PersonalInfoFrmView } from "./personal_info_frm.view.tsx";
import { PersonalQrcodeFrmView } from "./personal_qrcode_frm.view.tsx";
import { AvatarClipperFrmView, PersonalNicknameFrmView, PersonalSetAutographFrmView, PersonalSetFrmView } from "./personal_set.view.tsx";
import { SearchContactFrmView } from "./search_contact_frm.view.tsx";
import { RecommendToFriendsFrmView } from "./recommend_to_friends_frm.view.tsx";

/** The markup of every page of personal/; null where a page draws nothing itself. */
export const personalViews: PageViews<typeof personalPages> = {
  "personal/personal_set_win": TitledWinView,
  "personal/personal_set_frm": PersonalSetFrmView,
  "personal/personal_nickname_win": TitledWinView,
  "personal/personal_nickname_frm": PersonalNicknameFrmView,
  "personal/personal_set_autograph_win": TitledWinView,
  "personal/personal_set_autograph_frm": PersonalSetAutographFrmView,
  "personal/avatar_clipper_win": TitledWinView,
  "personal/avatar_clipper_frm": AvatarClipperFrmView,
  "personal/add_contact_win": TitledWinView,
  "personal/add_contact_frm": AddContactFrmView,
  "personal/search_contact_win": TitledWinView,
  "personal/search_contact_frm": SearchContactFrmView,
  "personal/personal_add_verify_win": TitledWinView,
  "personal/personal_add_verify_frm": PersonalAddVerifyFrmView,
  "personal/personal_info_win": TitledWinView,
  "personal/personal_info_frm": PersonalInfoFrmView,
  "personal/friend_remark_win": TitledWinView,
  "personal/friend_remark_frm": FriendRemarkFrmView,
  "personal/blacklist_win": TitledWinView,
  "personal/blacklist_frm": BlacklistFrmView,
  "personal/choose_friend_win": TitledWinView,
  "personal/choose_friend_frm": ChooseFriendFrmView,
  "personal/recommend_to_friends_win": TitledWinView,
  // the recent-chat picker of forwarding, sending a card
  "personal/recommend_to_friends_frm": RecommendToFriendsFrmView,
  "personal/personal_qrcode_win": TitledWinView,
  "personal/personal_qrcode_frm": PersonalQrcodeFrmView,
};

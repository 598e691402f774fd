import type { PageViews } from "../../shell/view-api.ts";
import type { chatPages } from "./pages.ts";
import { TitledWinView } from "../script/titled_win.view.tsx";
import { ChatBgClipperFrmView } from "./chat_bg_clipper_frm.view.tsx";
import { ChatBgSetFrmView } from "./chat_bg_set_frm.view.tsx";
import { ChatGroupFrmView } from "./chat_group_frm.view.tsx";
import { ChatGroupWinView } from "./chat_group_win.view.tsx";
import { ChatIntroFrmView } from "./chat_intro_frm.view.tsx";
import { ChatSingleFrmView, EarlyChatFrmView, EncryptedChatFrmView } from "./chat_single_frm.view.tsx";
import { ChatSingleWinView } from "./chat_single_win.view.tsx";
import { ChatVideoHandleFrmView } from "./chat_video_handle_frm.view.tsx";
import { ChatVideoUserFrmView } from "./chat_video_user_frm.view.tsx";
import { ChatVoiceFrmView } from "./chat_voice_frm.view.tsx";
import { ChatVoiceGroupChooseFrmView } from "./chat_voice_group_choose_frm.view.tsx";
import { ChatVoiceGroupChooseWinView } from "./chat_voice_group_choose_win.view.tsx";
import { ChatVoiceGroupFrmView } from "./chat_voice_group_frm.view.tsx";
import { ForwardFrmView } from "./forward_frm.view.tsx";
import { MessageFrmView } from "./message_frm.view.tsx";
import { PhotoShowFrmView } from "./photo_show_frm.view.tsx";
import { RecordStatusFrmView } from "./record_status_frm.view.tsx";
import { RemindChooseFrmView } from "./remind_choose_frm.view.tsx";
import { SystemNoticeFrmView } from "./system_notice_frm.view.tsx";

/** The markup of every page of chat/; null where a page draws nothing itself. */
export const chatViews: PageViews<typeof chatPages> = {
  "chat/chat_single_win": ChatSingleWinView,
  "chat/chat_single_frm": ChatSingleFrmView,
  "chat/chat_single_back_frm": EarlyChatFrmView,
  "chat/chat_single_database_frm": EarlyChatFrmView,
  "chat/chat_single_0212_frm": EncryptedChatFrmView,
  "chat/photo_show_win": null, // its frame fills it
  "chat/photo_show_frm": PhotoShowFrmView,
  "chat/play_video_win": null, // the shell's player draws the clip
  "chat/record_status_frm": RecordStatusFrmView,
  "chat/chat_voice_win": null, // the call frame covers it
  "chat/chat_voice_frm": ChatVoiceFrmView,
  "chat/chat_voice_signal_frm": ChatVoiceFrmView,
  "chat/chat_voice_second_engine_frm": ChatVoiceFrmView,
  "chat/chat_voice_frm_web": ChatVoiceFrmView,
  "chat/chat_voice_group_win": null, // the call frame covers it
  "chat/chat_voice_group_frm": ChatVoiceGroupFrmView,
  "chat/chat_voice_group_choose_win": ChatVoiceGroupChooseWinView,
  "chat/chat_voice_group_choose_frm": ChatVoiceGroupChooseFrmView,
  "chat/chat_video_win": null, // the controller frame covers it
  "chat/chat_video_frm": null, // the engine's pictures and the overlay frames draw the call
  "chat/chat_video_frm_back": null, // as the live controller
  "chat/chat_video_user_frm": ChatVideoUserFrmView,
  "chat/chat_video_handle_frm": ChatVideoHandleFrmView,
  "chat/chat_video_local_frm": null, // the engine draws the own picture over it
  "chat/chat_video_remote_frm": null, // the engine draws the other party over it
  "chat/forward_win": TitledWinView,
  "chat/forward_frm": ForwardFrmView,
  "chat/chat_intro_win": TitledWinView,
  "chat/chat_intro_frm": ChatIntroFrmView,
  "chat/system_notice_win": TitledWinView,
  "chat/system_notice_frm": SystemNoticeFrmView,
  "chat/chat_bg_set_win": TitledWinView,
  "chat/chat_bg_set_frm": ChatBgSetFrmView,
  "chat/chat_bg_clipper_win": TitledWinView,
  "chat/chat_bg_clipper_frm": ChatBgClipperFrmView,
  "chat/message_win": TitledWinView,
  "chat/message_frm": MessageFrmView,
  "chat/chat_group_win": ChatGroupWinView,
  "chat/chat_group_frm": ChatGroupFrmView,
  "chat/chat_group_0224_frm": ChatGroupFrmView,
  "chat/remind_choose_win": TitledWinView,
  "chat/remind_choose_frm": RemindChooseFrmView,
};

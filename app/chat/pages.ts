import type { FolderPages } from "../../shell/api.ts";
import { createChatBgClipperFrm } from "./chat_bg_clipper_frm.ts";
import { createChatBgClipperWin } from "./chat_bg_clipper_win.ts";
import { createChatBgSetFrm } from "./chat_bg_set_frm.ts";
import { createChatBgSetWin } from "./chat_bg_set_win.ts";
import { createChatGroup0224Frm } from "./chat_group_0224_frm.ts";
import { createChatGroupFrm } from "./chat_group_frm.ts";
import { createChatGroupWin } from "./chat_group_win.ts";
import { createChatIntroFrm } from "./chat_intro_frm.ts";
import { createChatIntroWin } from "./chat_intro_win.ts";
import { createChatSingle0212Frm } from "./chat_single_0212_frm.ts";
import { createChatSingleBackFrm } from "./chat_single_back_frm.ts";
import { createChatSingleDatabaseFrm } from "./chat_single_database_frm.ts";
import { createChatSingleFrm } from "./chat_single_frm.ts";
import { createChatSingleWin } from "./chat_single_win.ts";
import { createChatVideoFrm } from "./chat_video_frm.ts";
import { createChatVideoFrmBack } from "./chat_video_frm_back.ts";
import { createChatVideoHandleFrm } from "./chat_video_handle_frm.ts";
import { createVideoHostFrm } from "./chat_video_local_frm.ts";
import { createChatVideoUserFrm } from "./chat_video_user_frm.ts";
import { createChatVideoWin } from "./chat_video_win.ts";
import { createChatVoiceFrm } from "./chat_voice_frm.ts";
import { createChatVoiceFrmWeb } from "./chat_voice_frm_web.ts";
import { createChatVoiceGroupChooseFrm } from "./chat_voice_group_choose_frm.ts";
import { createChatVoiceGroupChooseWin } from "./chat_voice_group_choose_win.ts";
import { createChatVoiceGroupFrm } from "./chat_voice_group_frm.ts";
import { createChatVoiceGroupWin } from "./chat_voice_group_win.ts";
import { createChatVoiceSecondEngineFrm } from "./chat_voice_second_engine_frm.ts";
import { createChatVoiceSignalFrm } from "./chat_voice_signal_frm.ts";
import { createChatVoiceWin } from "./chat_voice_win.ts";
import { createForwardFrm } from "./forward_frm.ts";
import { createForwardWin } from "./forward_win.ts";
import { createMessageFrm } from "./message_frm.ts";
import { createMessageWin } from "./message_win.ts";
import { createPhotoShowFrm } from "./photo_show_frm.ts";
import { createPhotoShowWin } from "./photo_show_win.ts";
import { createPlayVideoWin } from "./play_video_win.ts";
import { createRecordStatusFrm } from "./record_status_frm.ts";
import { createRemindChooseFrm } from "./remind_choose_frm.ts";
import { createRemindChooseWin } from "./remind_choose_win.ts";
import { createSystemNoticeFrm } from "./system_notice_frm.ts";
import { createSystemNoticeWin } from "./system_notice_win.ts";

/** The pages of chat/ by path. */
export const chatPages = {
  "chat/chat_single_win": createChatSingleWin,
  "chat/chat_single_frm": createChatSingleFrm,
  "chat/chat_single_back_frm": createChatSingleBackFrm,
  "chat/chat_single_database_frm": createChatSingleDatabaseFrm,
  "chat/chat_single_0212_frm": createChatSingle0212Frm,
  "chat/photo_show_win": createPhotoShowWin,
  "chat/photo_show_frm": createPhotoShowFrm,
  "chat/play_video_win": createPlayVideoWin,
  "chat/record_status_frm": createRecordStatusFrm,
  "chat/chat_voice_win": createChatVoiceWin,
  "chat/chat_voice_frm": createChatVoiceFrm,
  "chat/chat_voice_signal_frm": createChatVoiceSignalFrm,
  "chat/chat_voice_second_engine_frm": { earlier: createChatVoiceSecondEngineFrm },
  "chat/chat_voice_frm_web": { earlier: createChatVoiceFrmWeb },
  "chat/chat_voice_group_win": createChatVoiceGroupWin,
  "chat/chat_voice_group_frm": createChatVoiceGroupFrm,
  "chat/chat_voice_group_choose_win": createChatVoiceGroupChooseWin,
  "chat/chat_voice_group_choose_frm": createChatVoiceGroupChooseFrm,
  "chat/chat_video_win": createChatVideoWin,
  "chat/chat_video_frm": createChatVideoFrm,
  "chat/chat_video_frm_back": createChatVideoFrmBack,
  "chat/chat_video_user_frm": createChatVideoUserFrm,
  "chat/chat_video_handle_frm": createChatVideoHandleFrm,
  "chat/chat_video_local_frm": createVideoHostFrm,
  "chat/chat_video_remote_frm": createVideoHostFrm,
  "chat/forward_win": createForwardWin,
  "chat/forward_frm": createForwardFrm,
  "chat/chat_intro_win": createChatIntroWin,
  "chat/chat_intro_frm": createChatIntroFrm,
  "chat/system_notice_win": createSystemNoticeWin,
  "chat/system_notice_frm": createSystemNoticeFrm,
  "chat/chat_bg_set_win": createChatBgSetWin,
  "chat/chat_bg_set_frm": createChatBgSetFrm,
  "chat/chat_bg_clipper_win": createChatBgClipperWin,
  "chat/chat_bg_clipper_frm": createChatBgClipperFrm,
  "chat/message_win": createMessageWin,
  "chat/message_frm": createMessageFrm,
  "chat/chat_group_win": createChatGroupWin,
  "chat/chat_group_frm": createChatGroupFrm,
  "chat/chat_group_0224_frm": createChatGroup0224Frm,
  "chat/remind_choose_win": createRemindChooseWin,
  "chat/remind_choose_frm": createRemindChooseFrm,
} satisfies FolderPages<"chat">;

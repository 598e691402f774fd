// The app events: raised by one screen (or the link) and heard by every open screen that listens, each
// name with the payload it carries. A payload travels as a copy of a JSON record; `undefined` means none.
import type { AnswerFrame, SocketRequest } from "./frames.ts";
import type { PushFrameOf } from "./pushes.ts";
import type { PrivateMessage } from "./records.ts";

/** A call named by its message; a group call's is marked so. */
type CallNamed = { msgId: number | string; media?: "group" };
/** A call's end as the call screens tell it; the duration in milliseconds when it had one. */
type CallConnected = { msgId: number | string; duration?: number };

/** The header buttons of the titled windows: each tells the frame of its window to act. */
export type TitleButtonEvent =
  | "submit_group_create"
  | "submit_group_launch"
  | "submit_group_append"
  | "submit_group_remove"
  | "group_name_edit"
  | "group_alias_edit"
  | "group_qrcode_scan"
  | "message_remova_all"
  | "chat_bg_clip"
  | "avatar_clip"
  | "friend_remark_edit"
  | "personal_name_edit"
  | "personal_set_sign";

/** The SMS count-downs: each tells the first tab when its stored seconds run out, as `<name>_time`. */
export type CountDownName =
  | "login"
  | "register_verify"
  | "forget_verify"
  | "change_mobile"
  | "change_password"
  | "change_payment_password"
  | "mobile_bind";
export type CountDownEvent = `${CountDownName}_time`;

/** The answer to one request: `ws_response` and the request id. */
export type AnswerEvent = `ws_response${string}`;

/** One member picked for a group call, as the call window gets it. */
export type ChosenMember = { id: string | number; face: string };

export type AppEvents = {
  // the request road
  /** A request for the link to write. */
  ws_send: { data: SocketRequest };
  /** The link opened (again). */
  socket_connect: undefined;

  // pushes the link relays
  private_message: { data: PushFrameOf<"private_message"> };
  group_message: { data: PushFrameOf<"group_message"> };
  refresh_private_message: { data: PushFrameOf<"refresh_private_message"> };
  refresh_group_message: { data: PushFrameOf<"refresh_group_message"> };
  write_status: { data: PushFrameOf<"write_status"> };
  sync_private_session: { id: string };
  sync_group_session: { id: number };
  refresh_session: undefined;
  refresh_unread_count: undefined;
  refresh_application: undefined;
  refresh_friend: undefined;
  refresh_blacklist: undefined;

  // calls
  /** The other side refused or ended a voice call; without a payload, whatever call is on. */
  voice_refuse: CallNamed | undefined;
  video_refuse: CallNamed | undefined;
  voice_joined: undefined;
  group_voice_refuse: undefined;
  voice_connent: CallConnected;
  video_connent: CallConnected;
  group_voice_connent: CallConnected;
  /** The private call's record as the server changed it. */
  voice_call_status: PrivateMessage;
  voice_hangup: undefined;
  video_speek: { muted: boolean };
  /** The call's length in milliseconds. */
  video_exit: { time: number };
  video_cancel_connent: undefined;
  video_join_channel: undefined;
  video_camera: undefined;
  video_connented: undefined;
  member_choose: { chooseMember: ChosenMember[] };
  vioce_search_word: { searchWord: string };
  group_vioce_start: undefined;

  // the screens' own
  /** A user logged in, or the stored account changed. */
  login: undefined;
  /** Tells the first tab whether the next foreground return reopens the link. */
  resume_socket: { noReopen: boolean };
  /** A member picked for a mention: 0 with "所有人" for everyone. */
  remind_data: { id: number | string; nickname: string; isLongtap?: boolean };
  /** The card sent into a private chat, as the server stored it. */
  send_card_success: { data: PrivateMessage };
  update_userinfo: undefined;
  update_key: undefined;
  update_group_info: undefined;
  update_friendInfo: undefined;
  update_chat_single: undefined;
  update_chat_bg: undefined;
  set_disturbing: undefined;
  refresh_group_chat: undefined;
} & { [N in TitleButtonEvent]: undefined };

/** Every name a screen may raise. */
export type AppEventName = keyof AppEvents | AnswerEvent | CountDownEvent;

/** The payload the event `N` carries. */
export type PayloadOf<N extends AppEventName> = N extends keyof AppEvents
  ? AppEvents[N]
  : N extends CountDownEvent
    ? { time: number }
    : N extends AnswerEvent
      ? { data: AnswerFrame }
      : never;

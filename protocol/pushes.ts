// The frames the back end pushes without a request: `{type, data}`, no `request`.
import type { GroupMessage, PrivateMessage } from "./records.ts";

export type PushFrame =
  | { type: "private_message"; data: PrivateMessage }
  | { type: "group_message"; data: GroupMessage }
  | { type: "refresh_private_message"; data: PrivateMessage }
  | { type: "refresh_group_message"; data: GroupMessage }
  /** `status` is "writing" or "writed". */
  | { type: "write_status"; data: { status: string; chat_id: string } }
  /** The chat id of the cleared conversation. */
  | { type: "sync_private_session"; data: string }
  /** The id of the group whose messages changed for good. */
  | { type: "sync_group_session"; data: number }
  | {
      type:
        | "refresh_session"
        | "refresh_unread_count"
        | "refresh_application"
        | "refresh_friend"
        | "refresh_blacklist";
      data?: null;
    }
  /** The call that ended; `media` "video" for a video call, "group" for a group voice call. */
  | { type: "close_voice_call"; data?: { media?: "video" | "group"; msg_id: number } };

export type PushType = PushFrame["type"];
/** The data a push of type `T` carries. */
export type PushData<T extends PushType> = Extract<PushFrame, { type: T }>["data"];

/*
 * Draws the messages of a group chat, one ChatItem per list entry, inside the shared FrameList. A
 * tap on the list goes to s.unhandle, a long press on an avatar to s.remindFriend.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { GROUP_TEXT, type ChatGroupFrm } from "./chat_group_frm.ts";
import { FrameList } from "./engine/chat_frame.view.tsx";
import { ChatItem } from "./engine/media_bubbles.view.tsx";
import { entryKey } from "./engine/media_logic.ts";

export function ChatGroupFrmView({ screen: s }: ScreenViewProps<ChatGroupFrm>) {
  return (
    <FrameList s={s} banner={GROUP_TEXT.banner} onTap={() => s.unhandle()}>
      {s.list.value.map((item) => (
        <ChatItem key={entryKey(item)} s={s} item={item} names line={s.line} onAvatarLong={s.remindFriend} />
      ))}
    </FrameList>
  );
}

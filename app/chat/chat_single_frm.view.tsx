import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatFrame } from "./engine/chat_frame.ts";
import type { MediaCore } from "./engine/chat_media.ts";
import { TEXT, type ChatSingleFrm } from "./chat_single_frm.ts";
import { FrameList } from "./engine/chat_frame.view.tsx";
import { ChatItem } from "./engine/media_bubbles.view.tsx";
import { entryKey } from "./engine/media_logic.ts";
import type { MessageItem } from "./engine/message_logic.ts";

/** What the private chat's list draws of a frame, the live one or an earlier build. */
interface PrivateChat extends ChatFrame<MessageItem> {
  media: Pick<MediaCore, "actions">;
  /** The kinds drawn in a bubble; the live chat's when absent. */
  kinds?: ReadonlySet<string>;
}

export function ChatSingleFrmView({ screen }: ScreenViewProps<ChatSingleFrm>) {
  return <PrivateChatView s={screen} />;
}

/** The earlier builds draw the live chat's list with their own kinds of bubble. */
export function EarlyChatFrmView({ screen }: ScreenViewProps<PrivateChat>) {
  return <PrivateChatView s={screen} />;
}

/** The encrypted build draws the live chat's list and bubbles. */
export function EncryptedChatFrmView({ screen }: ScreenViewProps<PrivateChat>) {
  return <PrivateChatView s={screen} />;
}

function PrivateChatView({ s }: { s: PrivateChat }) {
  return (
    <FrameList s={s} banner={TEXT.banner} onTap={() => s.media.actions.unhandle()}>
      {s.list.value.map((item) => (
        <ChatItem key={`${entryKey(item)}:${item.oid ?? ""}`} s={s} item={item} line={s.body} {...(s.kinds ? { kinds: s.kinds } : {})} />
      ))}
    </FrameList>
  );
}

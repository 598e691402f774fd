import type { ScreenViewProps } from "../../shell/view-api.ts";
import { TEXT, type ChatSingleFrm } from "./chat_single_frm.ts";
import { FrameList } from "./chat_frame.view.tsx";
import { ChatItem } from "./media_bubbles.view.tsx";
import { entryKey } from "./media_logic.ts";

export function ChatSingleFrmView({ screen: s }: ScreenViewProps<ChatSingleFrm>) {
  return (
    <FrameList s={s} banner={TEXT.banner} onTap={() => s.media.actions.unhandle()}>
      {s.list.value.map((item) => (
        <ChatItem key={`${entryKey(item)}:${item.oid ?? ""}`} s={s} item={item} line={s.body} />
      ))}
    </FrameList>
  );
}

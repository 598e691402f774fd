import type { ScreenViewProps } from "../../shell/view-api.ts";
import { TEXT, type ChatSingleFrm } from "./chat_single_frm.ts";
import { ChatList } from "./chat_frame.view.tsx";
import { ChatItem } from "./media_bubbles.view.tsx";
import { entryKey } from "./media_logic.ts";

export function ChatSingleFrmView({ screen: s }: ScreenViewProps<ChatSingleFrm>) {
  const items = s.list.value;
  return (
    <ChatList
      items={items}
      mark={s.scrollMark.value}
      bottom={s.bottomSpace.value}
      followWithin={s.followWithin()}
      onScrolled={s.scrolled}
      banner={TEXT.banner}
      onBanner={s.toIntro}
      onTap={() => s.media.actions.unhandle()}
    >
      {items.map((item) => (
        <ChatItem key={`${entryKey(item)}:${item.oid ?? ""}`} s={s} item={item} line={s.body} />
      ))}
    </ChatList>
  );
}

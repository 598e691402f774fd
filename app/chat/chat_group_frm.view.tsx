import type { ScreenViewProps } from "../../shell/view-api.ts";
import { GROUP_TEXT, type ChatGroupFrm } from "./chat_group_frm.ts";
import { ChatList } from "./chat_frame.view.tsx";
import { ChatItem } from "./media_bubbles.view.tsx";
import { entryKey } from "./media_logic.ts";

export function ChatGroupFrmView({ screen: s }: ScreenViewProps<ChatGroupFrm>) {
  const items = s.list.value;
  return (
    <ChatList
      items={items}
      mark={s.scrollMark.value}
      bottom={s.bottomSpace.value}
      followWithin={s.followWithin()}
      onScrolled={s.scrolled}
      banner={GROUP_TEXT.banner}
      onBanner={s.toIntro}
      onTap={() => s.unhandle()}
    >
      {items.map((item) => (
        <ChatItem key={entryKey(item)} s={s} item={item} names line={s.line} onAvatarLong={s.remindFriend} />
      ))}
    </ChatList>
  );
}

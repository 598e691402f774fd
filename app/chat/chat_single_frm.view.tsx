import type { JSX } from "preact";
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatFrame } from "./chat_frame.ts";
import type { MediaCore } from "./chat_media.ts";
import { TEXT, type ChatSingleFrm } from "./chat_single_frm.ts";
import type { EarlyChatFrm } from "./chat_single_early.ts";
import { callRecordText } from "./call_common.ts";
import { Avatar, bubbleStyle, ChatList, KIND_TEXT, Piece, SendMarks, Separator } from "./chat_frame.view.tsx";
import { callWords, type MessageItem } from "./message_logic.ts";
import { BurnMark, BurnShade, CardBubble, MediaContent, MessageMenu, Translation, useLongPress } from "./media_bubbles.view.tsx";

type Who = { id?: number; nickname: string; avatar: string; initial: string };

/** What the private chat's list draws of a frame, the live one or an earlier build. */
interface PrivateChat extends Pick<ChatFrame<MessageItem>, "list" | "scrollMark" | "bottomSpace" | "toIntro" | "isOwn" | "body" | "tokens" | "openLink" | "resend" | "separatorLabel"> {
  media: MediaCore;
  sender(item: MessageItem): Who;
  /** The kinds that get a bubble; every kind when absent. */
  kinds?: ReadonlySet<string>;
  card?(item: MessageItem): Who;
  toInfo?(userId: number): void;
}

export function ChatSingleFrmView({ screen }: ScreenViewProps<ChatSingleFrm>) {
  return <PrivateChatView s={screen} />;
}

/** The earlier builds draw the live chat's list with their own kinds of bubble. */
export function EarlyChatFrmView({ screen }: ScreenViewProps<EarlyChatFrm>) {
  return <PrivateChatView s={screen} />;
}

function PrivateChatView({ s }: { s: PrivateChat }) {
  const items = s.list.value;
  return (
    <ChatList items={items} mark={s.scrollMark.value} bottom={s.bottomSpace.value} banner={TEXT.banner} onBanner={s.toIntro} onTap={() => s.media.actions.unhandle()}>
      {items.map((item) => (
        <Item key={item.send_sign || `id:${item.id}:${item.oid ?? ""}`} s={s} item={item} />
      ))}
    </ChatList>
  );
}

function Item({ s, item }: { s: PrivateChat; item: MessageItem }): JSX.Element {
  const own = s.isOwn(item);
  const press = useLongPress(() => s.media.actions.longTap(item));
  const separator = item.update_time ? <Separator label={s.separatorLabel(item)} /> : null;
  if (item.type === "withdraw" || item.type === "notification") {
    return (
      <div data-testid="chat-item" data-id={item.id}>
        {separator}
        <div style={{ textAlign: "center", fontSize: "12px", color: "#999", margin: "8px 0" }}>{s.body(item)}</div>
      </div>
    );
  }
  const who = s.sender(item);
  const toInfo = s.toInfo;
  const avatar = toInfo ? () => toInfo(item.user_id) : undefined;
  // a kind this build has no bubble for shows the avatar alone
  if (s.kinds && !s.kinds.has(item.type)) {
    return (
      <div data-testid="chat-item" data-id={item.id} data-own={own ? "1" : "0"}>
        {separator}
        <div style={{ display: "flex", flexDirection: own ? "row-reverse" : "row", padding: "6px 12px" }}>
          <Avatar who={who} onTap={avatar} />
        </div>
      </div>
    );
  }
  return (
    <div data-testid="chat-item" data-id={item.id} data-own={own ? "1" : "0"} data-status={item.send_status}>
      {separator}
      <div style={{ display: "flex", flexDirection: own ? "row-reverse" : "row", alignItems: "flex-start", padding: "6px 12px", gap: "8px" }}>
        <Avatar who={who} onTap={avatar} />
        <div style={{ maxWidth: "68%", display: "flex", flexDirection: "column", alignItems: own ? "flex-end" : "flex-start", gap: "4px" }}>
        <MessageMenu media={s.media} item={item} />
        <div
          data-testid="chat-bubble"
          {...press}
          style={{ maxWidth: "100%", ...bubbleStyle(own) }}
        >
          {s.media.actions.shaded(item) ? <BurnShade media={s.media} item={item} /> : <Content s={s} item={item} own={own} />}
        </div>
        <Translation item={item} />
        </div>
        <BurnMark item={item} own={own} />
        {own ? <SendMarks status={item.send_status} onResend={() => s.resend(item.send_sign)} /> : null}
      </div>
    </div>
  );
}

function Content({ s, item, own }: { s: PrivateChat; item: MessageItem; own: boolean }): JSX.Element {
  if (item.type === "text") return <>{s.tokens(item).map((t, i) => <Piece key={i} t={t} openLink={s.openLink} />)}</>;
  if (item.type === "voice_call") return <>{callRecordText(item.extra, own, callWords)}</>;
  if (item.type === "image" || item.type === "video" || item.type === "voice" || item.type === "file") {
    return <MediaContent media={s.media} item={item} own={own} winWidth={s.media.winWidth()} />;
  }
  if (item.type === "card" && s.card) {
    const toInfo = s.toInfo;
    const who = s.card(item);
    return <CardBubble who={who} time={s.separatorLabel(item)} onTap={toInfo ? () => toInfo(who.id ?? 0) : undefined} />;
  }
  return <>{KIND_TEXT[item.type] ?? ""}</>;
}

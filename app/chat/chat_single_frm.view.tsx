import { useLayoutEffect, useRef } from "preact/hooks";
import type { JSX } from "preact";
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { EMOTION_PATH, TEXT, type ChatSingleFrm } from "./chat_single_frm.ts";
import { callRecordText } from "./call_common.ts";
import { callWords, SEND_STATUS, type MessageItem } from "./message_logic.ts";
import type { Token } from "./tokenizer_logic.ts";
import { BurnMark, BurnShade, MediaContent, MessageMenu, Translation, useLongPress } from "./media_bubbles.view.tsx";

const BLUE = "#007EFA";

/** Placeholder lines of the kinds whose bubbles arrive with the media and actions. */
const KIND_TEXT: Record<string, string> = {
  image: "[图片]",
  video: "[视频]",
  voice: "[语音]",
  file: "[文件]",
  card: "[个人名片]",
};

export function ChatSingleFrmView({ screen: s }: ScreenViewProps<ChatSingleFrm>) {
  const root = useRef<HTMLDivElement>(null);
  const lastHeight = useRef(0);
  const items = s.list.value;
  const mark = s.scrollMark.value;
  const bottom = s.bottomSpace.value;
  useLayoutEffect(() => {
    const box = root.current?.closest(".vx-scroll");
    if (!(box instanceof HTMLElement)) return;
    if (mark === "keep") box.scrollTop += box.scrollHeight - lastHeight.current;
    else box.scrollTop = box.scrollHeight;
    lastHeight.current = box.scrollHeight;
  }, [items, mark, bottom]);
  return (
    <div ref={root} data-testid="chat-list" onClick={() => s.media.actions.unhandle()} style={{ padding: `8px 0 ${bottom + 8}px`, minHeight: "100%", boxSizing: "border-box" }}>
      <div data-testid="chat-banner" onClick={s.toIntro} style={{ textAlign: "center", fontSize: "12px", color: "#999", padding: "6px 0 10px", cursor: "pointer" }}>
        🔒 {TEXT.banner} 📖
      </div>
      {items.map((item) => (
        <Item key={item.send_sign || `id:${item.id}:${item.oid ?? ""}`} s={s} item={item} />
      ))}
    </div>
  );
}

function Item({ s, item }: { s: ChatSingleFrm; item: MessageItem }): JSX.Element {
  const own = s.isOwn(item);
  const press = useLongPress(() => s.media.actions.longTap(item));
  const separator = item.update_time ? (
    <div data-testid="chat-separator" style={{ textAlign: "center", fontSize: "12px", color: "#aaa", margin: "10px 0" }}>
      {s.separatorLabel(item)}
    </div>
  ) : null;
  if (item.type === "withdraw" || item.type === "notification") {
    return (
      <div data-testid="chat-item" data-id={item.id}>
        {separator}
        <div style={{ textAlign: "center", fontSize: "12px", color: "#999", margin: "8px 0" }}>{s.body(item)}</div>
      </div>
    );
  }
  const who = s.sender(item);
  return (
    <div data-testid="chat-item" data-id={item.id} data-own={own ? "1" : "0"} data-status={item.send_status}>
      {separator}
      <div style={{ display: "flex", flexDirection: own ? "row-reverse" : "row", alignItems: "flex-start", padding: "6px 12px", gap: "8px" }}>
        {who.avatar && /^https?:\/\//.test(who.avatar) ? (
          <img src={who.avatar} alt="" style={avatar} />
        ) : (
          <div style={{ ...avatar, background: BLUE, color: "#fff", display: "flex", alignItems: "center", justifyContent: "center" }}>{who.initial}</div>
        )}
        <div style={{ maxWidth: "68%", display: "flex", flexDirection: "column", alignItems: own ? "flex-end" : "flex-start", gap: "4px" }}>
        <MessageMenu media={s.media} item={item} />
        <div
          data-testid="chat-bubble"
          {...press}
          style={{
            maxWidth: "100%",
            padding: "9px 12px",
            borderRadius: "8px",
            background: own ? "#95c8ff" : "#fff",
            fontSize: "15px",
            lineHeight: "22px",
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
          }}
        >
          {s.media.actions.shaded(item) ? <BurnShade media={s.media} item={item} /> : <Content s={s} item={item} own={own} />}
        </div>
        <Translation item={item} />
        </div>
        <BurnMark item={item} own={own} />
        {own && item.send_status === SEND_STATUS.sending ? (
          <span data-testid="chat-spinner" aria-label="发送中" class="vx-chat-spinner" style={{ alignSelf: "center", color: "#999" }}>
            ⟳
          </span>
        ) : null}
        {own && item.send_status === SEND_STATUS.failed ? (
          <button
            type="button"
            data-testid="chat-failed"
            aria-label="重新发送"
            onClick={() => s.resend(item.send_sign)}
            style={{ alignSelf: "center", width: "20px", height: "20px", borderRadius: "50%", border: "none", background: "#f44", color: "#fff", cursor: "pointer" }}
          >
            !
          </button>
        ) : null}
      </div>
    </div>
  );
}

function Content({ s, item, own }: { s: ChatSingleFrm; item: MessageItem; own: boolean }): JSX.Element {
  if (item.type === "text") return <>{s.tokens(item).map((t, i) => <Piece key={i} s={s} t={t} />)}</>;
  if (item.type === "voice_call") return <>{callRecordText(item.extra, own, callWords)}</>;
  if (item.type === "image" || item.type === "video" || item.type === "voice" || item.type === "file") {
    return <MediaContent media={s.media} item={item} own={own} winWidth={s.media.winWidth()} />;
  }
  return <>{KIND_TEXT[item.type] ?? ""}</>;
}

function Piece({ s, t }: { s: ChatSingleFrm; t: Token }): JSX.Element {
  if (t.kind === "emoji") {
    return <img data-testid="chat-emoji" src={`${EMOTION_PATH}/${t.name}.png`} alt={t.text} width={25} height={25} style={{ verticalAlign: "middle" }} />;
  }
  if (t.kind === "link") {
    return (
      <a
        data-testid="chat-link"
        href={t.href}
        onClick={(e) => {
          e.preventDefault();
          s.openLink(t.href);
        }}
        style={{ color: "#0a58ca", textDecoration: "underline" }}
      >
        {t.href}
      </a>
    );
  }
  return <>{t.text}</>;
}

const avatar = { width: "40px", height: "40px", borderRadius: "6px", flexShrink: 0, objectFit: "cover", fontSize: "18px" } as const;

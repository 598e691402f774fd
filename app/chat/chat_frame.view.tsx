// The parts the private and the group message lists draw alike.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ComponentChildren, JSX } from "preact";
import { EMOTION_PATH } from "./chat_frame.ts";
import type { ScrollMark } from "./chat_history.ts";
import { SEND_STATUS } from "./message_logic.ts";
import type { Token } from "./tokenizer_logic.ts";

export const BLUE = "#007EFA";
/** Placeholder lines of the kinds a list has no bubble for. */
export const KIND_TEXT: Record<string, string> = { image: "[图片]", video: "[视频]", voice: "[语音]", file: "[文件]", card: "[个人名片]" };

/** A bubble's box: own bubbles blue, the others' white. */
export const bubbleStyle = (own: boolean) =>
  ({
    padding: "9px 12px",
    borderRadius: "8px",
    background: own ? "#95c8ff" : "#fff",
    fontSize: "15px",
    lineHeight: "22px",
    whiteSpace: "pre-wrap",
    wordBreak: "break-word",
  }) as const;

export interface ChatListProps {
  /** What the list draws; a change scrolls it as `mark` says. */
  items: readonly unknown[];
  mark: ScrollMark;
  /** Room kept below the list for the input bar. */
  bottom: number;
  banner: string;
  onBanner(): void;
  /** A tap anywhere on the list. */
  onTap(): void;
  children: ComponentChildren;
}

/** The message list: the encryption banner on top; it stays at the bottom or keeps its place on a change. */
export function ChatList({ items, mark, bottom, banner, onBanner, onTap, children }: ChatListProps) {
  const root = useRef<HTMLDivElement>(null);
  const lastHeight = useRef(0);
  useLayoutEffect(() => {
    const box = root.current?.closest(".vx-scroll");
    if (!(box instanceof HTMLElement)) return;
    if (mark === "keep") box.scrollTop += box.scrollHeight - lastHeight.current;
    else box.scrollTop = box.scrollHeight;
    lastHeight.current = box.scrollHeight;
  }, [items, mark, bottom]);
  return (
    <div ref={root} data-testid="chat-list" onClick={onTap} style={{ padding: `8px 0 ${bottom + 8}px`, minHeight: "100%", boxSizing: "border-box" }}>
      <div data-testid="chat-banner" onClick={onBanner} style={{ textAlign: "center", fontSize: "12px", color: "#999", padding: "6px 0 10px", cursor: "pointer" }}>
        🔒 {banner} 📖
      </div>
      {children}
    </div>
  );
}

/** The time line above an entry. */
export function Separator({ label }: { label: string }): JSX.Element {
  return (
    <div data-testid="chat-separator" style={{ textAlign: "center", fontSize: "12px", color: "#aaa", margin: "10px 0" }}>
      {label}
    </div>
  );
}

/** The sender's picture, or the initial on a coloured square. */
export function Avatar({ who, onTap }: { who: { avatar: string; initial: string }; onTap?: (() => void) | undefined }): JSX.Element {
  const tap = onTap ? { onClick: onTap, "data-testid": "chat-avatar", style: { ...avatar, cursor: "pointer" } } : { style: avatar };
  return who.avatar && /^https?:\/\//.test(who.avatar) ? (
    <img src={who.avatar} alt="" {...tap} />
  ) : (
    <div {...tap} style={{ ...tap.style, background: BLUE, color: "#fff", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {who.initial}
    </div>
  );
}

/** An own entry's spinner while it is sent, or the mark that sends it again after it failed. */
export function SendMarks({ status, onResend }: { status: number; onResend(): void }): JSX.Element | null {
  if (status === SEND_STATUS.sending) {
    return (
      <span data-testid="chat-spinner" aria-label="发送中" class="vx-chat-spinner" style={{ alignSelf: "center", color: "#999" }}>
        ⟳
      </span>
    );
  }
  if (status !== SEND_STATUS.failed) return null;
  return (
    <button
      type="button"
      data-testid="chat-failed"
      aria-label="重新发送"
      onClick={onResend}
      style={{ alignSelf: "center", width: "20px", height: "20px", borderRadius: "50%", border: "none", background: "#f44", color: "#fff", cursor: "pointer" }}
    >
      !
    </button>
  );
}

/** One piece of a text: an emotion picture, a link that asks before it opens, or plain text. */
export function Piece({ t, openLink }: { t: Token; openLink(href: string): void }): JSX.Element {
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
          openLink(t.href);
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

// The parts the private and the group message lists draw alike.
import { useLayoutEffect, useRef } from "preact/hooks";
import type { ComponentChildren, JSX } from "preact";
import { EMOTION_PATH, scrollAfterChange, type BubbleItem, type ChatFrame } from "./chat_frame.ts";
import type { ScrollMark } from "./chat_history.ts";
import { SEND_STATUS } from "./message_logic.ts";
import type { Token } from "../../script/tokenizer_logic.ts";
import { Icon } from "../../script/icons.view.tsx";
import { pressable } from "../../script/widgets.view.tsx";


/** A bubble's box: own bubbles blue, the others' white. */
export const bubbleStyle = (own: boolean) =>
  ({
    padding: "9px 12px",
    // its padding inside the room it may take, or a wide picture runs past the screen's edge
    boxSizing: "border-box",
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
  /** A change follows the end only while the content below the scroll offset is less than this (px). */
  followWithin: number;
  /** The list has scrolled as `mark` said. */
  onScrolled(): void;
  banner: string;
  onBanner(): void;
  /** A tap anywhere on the list. */
  onTap(): void;
  children: ComponentChildren;
}

/** The list's scroll box stands at its end. */
const atEndOf = (box: HTMLElement): boolean => box.scrollTop + box.clientHeight >= box.scrollHeight - 2;

/**
 * The message list under the encryption banner. After a change it goes to the end, keeps the reader's
 * place (older rows put on top), or follows the end only when the reader was near it. A list at its
 * end stays there when its box changes size (the page zoomed, the window resized).
 */
export function ChatList({ items, mark, bottom, followWithin, onScrolled, banner, onBanner, onTap, children }: ChatListProps) {
  const root = useRef<HTMLDivElement>(null);
  const lastHeight = useRef(0);
  const atEnd = useRef(true);
  useLayoutEffect(() => {
    const box = root.current?.closest(".vx-scroll");
    if (!(box instanceof HTMLElement)) return;
    const to = scrollAfterChange({ mark, before: lastHeight.current, after: box.scrollHeight, top: box.scrollTop, followWithin });
    if (to !== null) box.scrollTop = to;
    lastHeight.current = box.scrollHeight;
    atEnd.current = atEndOf(box);
    if (mark !== "follow") onScrolled();
  }, [items, mark, bottom]);
  useLayoutEffect(() => {
    const box = root.current?.closest(".vx-scroll");
    const Observer = (root.current?.ownerDocument.defaultView as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)?.ResizeObserver;
    if (!(box instanceof HTMLElement) || !Observer) return;
    const note = () => void (atEnd.current = atEndOf(box));
    let height = box.clientHeight;
    const seen = new Observer(() => {
      const was = height;
      height = box.clientHeight;
      // (a hidden page has no height: nothing to keep)
      if (height > 0 && height !== was && atEnd.current) box.scrollTop = box.scrollHeight;
      note();
    });
    seen.observe(box);
    box.addEventListener("scroll", note, { passive: true });
    return () => {
      seen.disconnect();
      box.removeEventListener("scroll", note);
    };
  }, []);
  return (
    <div ref={root} data-testid="chat-list" onClick={onTap} style={{ padding: `8px 0 ${bottom + 8}px`, minHeight: "100%", boxSizing: "border-box" }}>
      <div data-testid="chat-banner" {...pressable(onBanner)} style={{ textAlign: "center", fontSize: "12px", color: "#666", padding: "6px 0 10px", cursor: "pointer" }}>
        <Icon name="lock" size={12} /> {banner} <Icon name="article" size={12} />
      </div>
      {children}
    </div>
  );
}

/** A chat frame's list: its messages, scroll marks and bottom room, under `banner`. */
export function FrameList<T extends BubbleItem>({ s, banner, onTap, children }: { s: ChatFrame<T>; banner: string; onTap(): void; children: ComponentChildren }) {
  return (
    <ChatList items={s.list.value} mark={s.scrollMark.value} bottom={s.bottomSpace.value} followWithin={s.followWithin()} onScrolled={s.scrolled} banner={banner} onBanner={s.toIntro} onTap={onTap}>
      {children}
    </ChatList>
  );
}

/** The time line above an entry. */
export function Separator({ label }: { label: string }): JSX.Element {
  return (
    <div data-testid="chat-separator" style={{ textAlign: "center", fontSize: "12px", color: "#666", margin: "10px 0" }}>
      {label}
    </div>
  );
}

/** An own entry's spinner while it is sent, or the mark that sends it again after it failed. */
export function SendMarks({ status, onResend }: { status: number; onResend(): void }): JSX.Element | null {
  if (status === SEND_STATUS.sending) {
    return (
      <span data-testid="chat-spinner" role="img" aria-label="发送中" class="vx-chat-spinner" style={{ alignSelf: "center", color: "#666", display: "flex" }}>
        <Icon name="sending" size={16} />
      </span>
    );
  }
  if (status !== SEND_STATUS.failed) return null;
  return (
    <button
      type="button"
      data-testid="chat-failed"
      aria-label="重新发送"
      // the text field keeps its focus: a closing keyboard would scroll the list away from the mark
      onMouseDown={(e) => e.preventDefault()}
      onClick={onResend}
      style={{ alignSelf: "center", padding: 0, border: "none", background: "none", color: "#f44", cursor: "pointer", display: "flex" }}
    >
      <Icon name="failed" size={20} />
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
        style={{ color: "#0847a0", textDecoration: "underline" }}
      >
        {t.href}
      </a>
    );
  }
  return <>{t.text}</>;
}


// One message of a chat list as both chat screens draw it: the sender's avatar, the bubble of each
// kind (text, picture, video, voice clip, file, card, call record), the long-press menu, the burn
// shade, the translation and the send marks.
import type { JSX } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { changeByte } from "../../script/helpers.ts";
import { Icon } from "../../script/icons.view.tsx";
import { Avatar, escapeCloses, pressable } from "../../script/widgets.view.tsx";
import type { BubbleHost, BubbleItem, ChatFrame, MenuItem } from "./chat_frame.ts";
import { bubbleStyle, Piece, SendMarks, Separator } from "./chat_frame.view.tsx";
import { callRecordText } from "../call/call_common.ts";
import { entryKey, fileInfo, fileType, pictureHeight, voiceSeconds, voiceWidthShare } from "./media_logic.ts";
import { callWords } from "./message_logic.ts";

const EXPIRED = { image: "图片已过期", video: "视频已过期", file: "文件已过期" } as const;
/** An expired picture is drawn at least this high, px, so that its mark fits over it. */
const EXPIRED_MIN_HEIGHT = 80;
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
/** The click that ends a long press comes within this time of it. */
const RELEASE_CLICK_MS = 1500;
const BADGES = new Set(["PDF", "DOC", "DOCX", "XLS", "XLSX"]);
/** The kinds drawn in a bubble; the others show only who sent them. */
const BUBBLE_KINDS = new Set(["text", "image", "video", "voice", "file", "card"]);

/** Swallows the one click that the release of a long press makes, wherever it lands. */
function swallowReleaseClick(): void {
  const done = () => {
    window.removeEventListener("click", swallow, true);
    clearTimeout(timer);
  };
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  window.addEventListener("click", swallow, true);
  const timer = setTimeout(done, RELEASE_CLICK_MS);
}

/**
 * A press held still for half a second (touch, pen or mouse), also the context menu. The release
 * that ends it taps nothing: neither the pressed element nor what lies under the finger then.
 */
export function useLongPress(onLong: () => void): JSX.HTMLAttributes<HTMLDivElement> {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const long = useRef(onLong);
  long.current = onLong;
  const cancel = () => {
    clearTimeout(timer.current);
    start.current = null;
  };
  return {
    onPointerDown: (e) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        start.current = null;
        fired.current = true;
        swallowReleaseClick();
        long.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e) => {
      e.preventDefault();
      cancel();
      // a touch's hold raises this after the timer has already opened the menu
      if (fired.current) return;
      fired.current = true;
      long.current();
    },
  };
}

export interface ChatItemProps<T extends BubbleItem> {
  s: ChatFrame<T>;
  item: T;
  /** The sender's name above the bubble (the group chat). */
  names?: boolean;
  /** The centred line of a withdraw or notification message. */
  line(item: T): string;
  /** A long press on another member's avatar (the group chat's mention). */
  onAvatarLong?(item: T): void;
  /** The kinds drawn in a bubble, the others showing only the avatar; the live chats' when absent. */
  kinds?: ReadonlySet<string>;
}

/** One listed message: its separator, then a centred line or the avatar with the bubble. */
export function ChatItem<T extends BubbleItem>({ s, item, names = false, line, onAvatarLong, kinds }: ChatItemProps<T>): JSX.Element {
  const b = s.bubbles;
  const own = b.isOwn(item);
  const separator = item.update_time ? <Separator label={b.separatorLabel(item)} /> : null;
  if (item.type === "withdraw" || item.type === "notification") {
    return (
      <div data-testid="chat-item" data-id={item.id} data-type={item.type}>
        {separator}
        <div data-testid="chat-line" style={{ textAlign: "center", fontSize: "12px", color: "#666", margin: "8px 24px" }}>
          {line(item)}
        </div>
      </div>
    );
  }
  const who = b.sender(item);
  const drawn = kinds ? kinds.has(item.type) : BUBBLE_KINDS.has(item.type) || (!names && item.type === "voice_call");
  return (
    <div data-testid="chat-item" data-id={item.id} data-own={own ? "1" : "0"} data-status={item.send_status} data-type={item.type}>
      {separator}
      {names ? (
        <div data-testid="chat-name" style={{ fontSize: "12px", color: "#666", padding: "0 64px", textAlign: own ? "right" : "left", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
          {who.nickname}
        </div>
      ) : null}
      <div style={{ display: "flex", flexDirection: own ? "row-reverse" : "row", alignItems: "flex-start", padding: names ? "2px 12px 6px" : "6px 12px", gap: "8px" }}>
        <AvatarButton label={who.nickname} onTap={() => b.toInfo(who.id)} onLong={!own && onAvatarLong ? () => onAvatarLong(item) : undefined}>
          <Avatar face={who.face} />
        </AvatarButton>
        {drawn ? <Bubble s={s} item={item} own={own} sender={names ? "" : who.nickname} /> : null}
        {item.flag === "burn" && (own || (drawn && !b.shaded(item))) ? (
          <span data-testid="chat-burn-mark" role="img" aria-label="阅后即焚" style={aside}>
            <Icon name="burn" size={14} color="#f60" />
          </span>
        ) : null}
        {item.type === "voice" && b.unheard(item) ? (
          <span data-testid="chat-voice-unread" role="img" aria-label="未听" style={{ ...aside, width: "8px", height: "8px", borderRadius: "50%", background: "#f44" }} />
        ) : null}
        {own && drawn ? <SendMarks status={item.send_status} onResend={() => s.resend(item.send_sign)} /> : null}
      </div>
    </div>
  );
}

function AvatarButton({ label, onTap, onLong, children }: { label: string; onTap(): void; onLong?: () => void; children: JSX.Element }): JSX.Element {
  const press = useLongPress(() => onLong?.());
  return (
    <div data-testid="chat-avatar" {...pressable(onTap)} aria-label={label} {...(onLong ? press : {})} style={{ cursor: "pointer", flexShrink: 0, userSelect: "none", ...noCallout }}>
      {children}
    </div>
  );
}

/** Kinds whose bubble holds a control of its own (the picture, the clip, the file, the card). */
const TAPPED_KINDS = new Set(["image", "video", "voice", "file", "card"]);

/**
 * The bubble with its menu above it and its translation below; the menu takes no room of the row. A
 * bubble without a control of its own is a tab stop whose Enter opens the menu; the context-menu key
 * opens it from the bubble's control as well.
 */
function Bubble<T extends BubbleItem>({ s, item, own, sender }: { s: ChatFrame<T>; item: T; own: boolean; sender: string }): JSX.Element {
  const b = s.bubbles;
  const press = useLongPress(() => b.longTap(item));
  const menu = b.openMenu(item);
  const shaded = b.shaded(item);
  const control = TAPPED_KINDS.has(item.type) && (item.res_expired !== 1 || (b.opensExpired === true && (item.type === "image" || item.type === "video")));
  const stop = !shaded && !control;
  const keys = stop
    ? {
        tabIndex: 0,
        onKeyDown: (e: KeyboardEvent) => {
          if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
          e.preventDefault();
          b.longTap(item);
        },
      }
    : {};
  return (
    <div style={{ maxWidth: "68%", minWidth: 0, display: "flex", flexDirection: "column", alignItems: own ? "flex-end" : "flex-start", gap: "4px", position: "relative" }}>
      {menu.length > 0 ? <MessageMenu entries={menu} own={own} onClose={b.closeMenu} /> : null}
      <div data-testid="chat-bubble" {...press} {...keys} style={{ maxWidth: "100%", ...bubbleStyle(own), ...noCallout, userSelect: menu.length > 0 && item.type === "text" ? "text" : "none" }}>
        {shaded ? (
          <div data-testid="chat-burn" {...pressable(() => b.readBurn(item))} style={{ padding: "0 4px", color: "#fff", background: "#555", borderRadius: "6px", cursor: "pointer" }}>
            阅后即焚
          </div>
        ) : (
          <Content s={s} item={item} own={own} sender={sender} />
        )}
      </div>
      {item.translation ? (
        <div data-testid="chat-translation" style={{ padding: "6px 10px", background: "#f2f2f2", borderRadius: "6px", fontSize: "14px" }}>
          <div style={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{item.translation}</div>
          <div style={{ fontSize: "11px", color: "#666" }}>翻译完成</div>
        </div>
      ) : null}
    </div>
  );
}

function Content<T extends BubbleItem>({ s, item, own, sender }: { s: ChatFrame<T>; item: T; own: boolean; sender: string }): JSX.Element | null {
  const b = s.bubbles;
  switch (item.type) {
    case "text":
      return <>{s.tokens(item).map((t, i) => <Piece key={i} t={t} openLink={s.openLink} />)}</>;
    case "voice_call":
      return <span style={{ whiteSpace: "nowrap" }}>{callRecordText(item.extra, own, callWords)}</span>;
    case "image":
    case "video":
      return <PictureContent b={b} item={item} sender={sender} />;
    case "voice":
      return <VoiceContent b={b} item={item} own={own} />;
    case "file":
      return <FileContent b={b} item={item} />;
    case "card":
      return <CardContent b={b} item={item} />;
    default:
      return null;
  }
}

/** What a screen reader calls a picture or a video: with the sender's name where no name line stands above. */
export const mediaName = (image: boolean, sender: string): string => `${sender ? `${sender}的` : ""}${image ? "图片" : "视频"}`;

/** A picture or a video's thumbnail; an expired one is drawn as well, its mark laid over it. */
function PictureContent<T extends BubbleItem>({ b, item, sender }: { b: BubbleHost<T>; item: T; sender: string }): JSX.Element {
  const [broken, setBroken] = useState(false);
  const image = item.type === "image";
  const expired = item.res_expired === 1;
  const open = () => (image ? b.showPhoto(item) : b.playVideo(item));
  const src = broken ? "" : b.pictureSrc(item);
  const fitted = pictureHeight(item.extra);
  // the mark needs its room over a flat picture
  const h = expired ? Math.max(fitted ?? EXPIRED_MIN_HEIGHT, EXPIRED_MIN_HEIGHT) : fitted;
  const name = mediaName(image, sender);
  return (
    <div data-testid={image ? "chat-image" : "chat-video"} {...(expired ? {} : pressable(open))} aria-label={name} style={{ position: "relative", width: "120px", maxWidth: "100%", cursor: "pointer" }}>
      {src ? (
        <img src={src} alt={name} draggable={false} onLoad={() => b.pictureLoaded(item)} onError={() => setBroken(true)} style={{ width: "100%", height: h ? `${h}px` : "auto", minHeight: "40px", display: "block", borderRadius: "4px", objectFit: "cover", background: "#eee" }} />
      ) : (
        <div style={{ width: "100%", height: h ? `${h}px` : "90px", borderRadius: "4px", background: "#eee" }} />
      )}
      {image || expired ? null : (
        <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <Icon name="play" size={32} color="#fff" fill="rgba(0,0,0,.45)" />
        </span>
      )}
      {expired ? <Expired text={image ? EXPIRED.image : EXPIRED.video} over {...(b.opensExpired ? { onTap: open } : {})} /> : null}
    </div>
  );
}

function VoiceContent<T extends BubbleItem>({ b, item, own }: { b: BubbleHost<T>; item: T; own: boolean }): JSX.Element {
  const seconds = voiceSeconds(item.extra);
  const playing = b.playing.value === entryKey(item);
  return (
    <div
      data-testid="chat-voice"
      data-playing={playing ? "1" : "0"}
      {...pressable(() => b.playVoice(item))}
      aria-label={`语音 ${seconds}秒`}
      aria-pressed={playing}
      style={{ width: `${Math.round(voiceWidthShare(seconds) * b.winWidth())}px`, minWidth: "44px", maxWidth: "100%", display: "flex", flexDirection: own ? "row-reverse" : "row", alignItems: "center", gap: "6px", whiteSpace: "nowrap", cursor: "pointer" }}
    >
      <Icon name={playing ? "voice_playing" : "voice"} size={18} color={playing ? "#0B62D6" : "#555"} />
      <span>{`${seconds}''`}</span>
    </div>
  );
}

function FileContent<T extends BubbleItem>({ b, item }: { b: BubbleHost<T>; item: T }): JSX.Element {
  if (item.res_expired === 1) return <Expired text={EXPIRED.file} file />;
  const f = fileInfo(item.extra);
  const type = fileType(f.name);
  return (
    <div data-testid="chat-file" {...pressable(() => b.clickFile(item))} style={{ display: "flex", alignItems: "center", gap: "10px", width: "190px", maxWidth: "100%", cursor: "pointer" }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{f.name}</div>
        <div style={{ fontSize: "12px", color: "#444" }}>{changeByte(f.size)}</div>
      </div>
      <span data-testid="chat-file-badge" style={{ minWidth: "36px", height: "40px", borderRadius: "4px", background: BADGES.has(type) ? badgeColor(type) : "#666", color: "#fff", fontSize: "11px", display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
        {type}
      </span>
    </div>
  );
}

function CardContent<T extends BubbleItem>({ b, item }: { b: BubbleHost<T>; item: T }): JSX.Element {
  const c = b.cardUser(item);
  return (
    <div data-testid="chat-card" {...pressable(() => c.id > 0 && b.toInfo(c.id))} style={{ width: "200px", maxWidth: "100%", cursor: "pointer" }}>
      <div style={{ display: "flex", alignItems: "center", gap: "10px", paddingBottom: "8px" }}>
        <Avatar face={c.face} size={42} />
        <div style={{ minWidth: 0 }}>
          <div data-testid="chat-card-name" style={{ fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {c.nickname}
          </div>
          {c.id > 0 ? <div style={{ fontSize: "12px", color: "#444" }}>{`ID:${c.id}`}</div> : null}
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", gap: "8px", borderTop: "1px solid rgba(0,0,0,.1)", paddingTop: "4px", fontSize: "11px", color: "#444", whiteSpace: "nowrap" }}>
        <span>个人名片</span>
        <span>{b.separatorLabel(item)}</span>
      </div>
    </div>
  );
}

function badgeColor(type: string): string {
  if (type === "PDF") return "#c23a26";
  if (type.startsWith("DOC")) return "#2b6cd8";
  return "#1a7a44";
}

/**
 * The mark of media the server no longer holds: a box of its own (a file), or laid over the picture
 * (`over`), taking its taps; a tap still opens it where the screen says so.
 */
function Expired({ text, file = false, over = false, onTap }: { text: string; file?: boolean; over?: boolean; onTap?: () => void }): JSX.Element {
  const look = over ? { position: "absolute", inset: 0, color: "#fff", background: "rgba(0,0,0,.55)" } : { width: "120px", height: "80px", color: "#666", background: "#f2f2f2" };
  return (
    <div
      data-testid="chat-expired"
      {...(onTap ? pressable(onTap) : {})}
      style={{ ...look, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: "4px", borderRadius: "4px", cursor: onTap ? "pointer" : "default" }}
    >
      <Icon name={file ? "file_expired" : "image_expired"} size={22} />
      <span style={{ fontSize: "12px" }}>{text}</span>
    </div>
  );
}

/**
 * The open menu, laid over the list above the bubble (below it where the top would be cut off). Opened
 * from the keyboard it takes the focus, Escape closes it, and the focus goes back to the bubble.
 */
function MessageMenu({ entries, own, onClose }: { entries: readonly MenuItem[]; own: boolean; onClose(): void }): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const [below, setBelow] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    const scroller = el?.closest(".vx-scroll");
    if (!el || !scroller) return;
    if (el.getBoundingClientRect().top < scroller.getBoundingClientRect().top) setBelow(true);
  }, []);
  // the focus is in the menu (a removed element tells no blur)
  const focused = useRef(false);
  useLayoutEffect(() => {
    const el = box.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    if (host.contains(el.ownerDocument.activeElement)) el.querySelector("button")?.focus();
    return () => {
      if (!focused.current) return;
      const bubble = host.querySelector<HTMLElement>("[data-testid=chat-bubble]");
      const target = bubble?.tabIndex === 0 ? bubble : bubble?.querySelector<HTMLElement>("[tabindex='0']");
      target?.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={box}
      data-testid="chat-menu"
      role="menu"
      onClick={(e) => e.stopPropagation()}
      onFocusIn={() => (focused.current = true)}
      onFocusOut={(e) => (focused.current = box.current?.contains(e.relatedTarget as Node | null) ?? false)}
      onKeyDown={escapeCloses(onClose)}
      style={{
        position: "absolute",
        ...(below ? { top: "100%", marginTop: "6px" } : { bottom: "100%", marginBottom: "6px" }),
        ...(own ? { right: 0 } : { left: 0 }),
        zIndex: 10,
        display: "flex",
        background: "#333",
        borderRadius: "6px",
        padding: "4px",
        boxShadow: "0 2px 8px rgba(0,0,0,.25)",
        whiteSpace: "nowrap",
      }}
    >
      {entries.map((e) => (
        <button key={e.label} type="button" role="menuitem" onClick={e.run} style={{ flexShrink: 0, border: "none", background: "none", color: "#fff", fontSize: "13px", padding: "4px 8px", cursor: "pointer", whiteSpace: "nowrap" }}>
          {e.label}
        </button>
      ))}
    </div>
  );
}

const aside = { alignSelf: "center", flexShrink: 0, display: "inline-flex" } as const;
/** A held finger selects nothing and raises no system menu. */
const noCallout = { WebkitTouchCallout: "none" } as const;

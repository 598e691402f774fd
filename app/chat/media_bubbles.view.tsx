// The bubbles of pictures, videos, voice clips and files, the burn shade and the message menu;
// shared by the chat screens' views.
import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { changeByte } from "../script/helpers.ts";
import type { MediaCore } from "./chat_media.ts";
import { Avatar } from "./chat_frame.view.tsx";
import { entryKey, fileInfo, fileType, MENU_TITLES, pictureHeight, voiceSeconds, voiceWidthShare } from "./media_logic.ts";
import type { MessageItem } from "./message_logic.ts";

/**
 * Voice has no text here: its bubble is drawn whatever the expiry, and the voice player decides on
 * a tap.
 */
const EXPIRED = { image: "图片已过期", video: "视频已过期", file: "文件已过期" } as const;
const LONG_PRESS_MS = 500;
/**
 * File types that get a colour of their own from badgeColor; other types have a grey badge.
 */
const BADGES = new Set(["PDF", "DOC", "DOCX", "XLS", "XLSX"]);

/** Long press on a bubble: mouse or touch held still for half a second; the click that ends it does nothing. */
export function useLongPress(onLong: () => void): JSX.HTMLAttributes<HTMLDivElement> {
  // Timer and flag live in refs, so they survive a redraw in the middle of a press and changing
  // them causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment the long press ran until the next click, press or context menu.
  const fired = useRef(false);
  // Clearing the earlier timer first means two start events in a row leave one timer running, not
  // two.
  const start = () => {
    clearTimeout(timer.current);
    fired.current = false;
    timer.current = setTimeout(() => {
      fired.current = true;
      onLong();
    }, LONG_PRESS_MS);
  };
  // Ends a press shorter than 500 ms. After the timer has fired this changes nothing, so the flag
  // stays set for the click that follows the release.
  const cancel = () => clearTimeout(timer.current);
  return {
    onMouseDown: start,
    onMouseUp: cancel,
    onMouseLeave: cancel,
    onTouchStart: start,
    onTouchEnd: cancel,
    onTouchMove: cancel,
    // The capture phase reaches this element before the click handlers of the bubble inside it.
    // Stopping the event here keeps a long press on a picture from also opening the picture.
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
    },
    // A right click opens the menu at once in place of the browser's own. The press still being
    // timed is cancelled, or onLong would run again when its 500 ms are over, and the flag is
    // reset so that the next ordinary click gets through.
    onContextMenu: (e) => {
      e.preventDefault();
      cancel();
      fired.current = false;
      onLong();
    },
  };
}

/** The mark beside an own burn-after-reading message. */
export function BurnMark({ item, own }: { item: MessageItem; own: boolean }): JSX.Element | null {
  // The mark needs both an own message and the "burn" flag; received burn messages get none.
  if (!own || item.flag !== "burn") return null;
  return (
    <span data-testid="chat-burn-mark" aria-label="阅后即焚" style={{ alignSelf: "center", fontSize: "12px" }}>
      🔥
    </span>
  );
}

/**
 * Chooses the bubble by the message type and gives null for a type it does not draw. Taps go to
 * the actions or the voice player in media; this component keeps no state of its own.
 */
export function MediaContent({ media, item, own, winWidth }: { media: MediaCore; item: MessageItem; own: boolean; winWidth: number }): JSX.Element | null {
  if (item.type === "image" || item.type === "video") {
    // Expiry is checked before the picture's source is asked for, so an expired entry has no tap
    // handler and loads nothing.
    if (item.res_expired === 1) return <Expired text={item.type === "image" ? EXPIRED.image : EXPIRED.video} />;
    const src = media.pictureSrc(item);
    // A height of 0 falls back to "auto", and the picture then takes its natural proportions at
    // 120 px width.
    const h = pictureHeight(item.extra);
    // Both types share one layout; a video differs in the tap's action and the play sign on top.
    const open = () => (item.type === "image" ? media.actions.showPhoto(item) : media.actions.playVideo(item));
    return (
      <div data-testid={item.type === "image" ? "chat-image" : "chat-video"} onClick={open} style={{ position: "relative", width: "120px", cursor: "pointer" }}>
        {src ? <img src={src} alt="" onLoad={() => media.pictureLoaded(item)} style={{ width: "120px", height: h ? `${h}px` : "auto", display: "block", borderRadius: "4px", objectFit: "cover", background: "#eee" }} /> : null}
        {item.type === "video" ? (
          <span style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: "#fff", fontSize: "32px", textShadow: "0 0 4px #000" }}>▶</span>
        ) : null}
      </div>
    );
  }
  if (item.type === "voice") {
    const seconds = voiceSeconds(item.extra);
    // The player holds the key of one clip, or "" when none plays, so the comparison marks the
    // bubble whose entry has that key.
    const playing = media.voice.playing.value === entryKey(item);
    // The dot needs a received, unread entry with an empty send_sign, the same three conditions
    // under which the player by default marks a clip as read.
    const unread = !own && item.self_is_read === 0 && item.send_sign === "";
    // The width is a share of the window: a share of 0.3 in a 400 px window gives 120 px. A share
    // of 0.1 would give 40 px, and minWidth then holds the bubble at 48 px. Own clips reverse the
    // row, which puts the speaker sign on the right.
    return (
      <div
        data-testid="chat-voice"
        data-playing={playing ? "1" : "0"}
        onClick={() => media.voice.toggle(item)}
        style={{ width: `${Math.round(voiceWidthShare(seconds) * winWidth)}px`, minWidth: "48px", display: "flex", flexDirection: own ? "row-reverse" : "row", alignItems: "center", gap: "6px", cursor: "pointer" }}
      >
        <span aria-hidden="true">{playing ? "🔊" : "🔈"}</span>
        <span>{`${seconds}''`}</span>
        {unread ? <span data-testid="chat-voice-unread" style={{ width: "8px", height: "8px", borderRadius: "50%", background: "#f44" }} /> : null}
      </div>
    );
  }
  if (item.type === "file") {
    if (item.res_expired === 1) return <Expired text={EXPIRED.file} />;
    const f = fileInfo(item.extra);
    // The type comes from the file's name and serves as both the badge's text and the key to its
    // colour.
    const type = fileType(f.name);
    return (
      <div data-testid="chat-file" onClick={() => media.actions.clickFile(item)} style={{ display: "flex", alignItems: "center", gap: "10px", width: "190px", cursor: "pointer" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{f.name}</div>
          <div style={{ fontSize: "12px", color: "#888" }}>{changeByte(f.size)}</div>
        </div>
        <span data-testid="chat-file-badge" style={{ minWidth: "36px", height: "40px", borderRadius: "4px", background: BADGES.has(type) ? badgeColor(type) : "#999", color: "#fff", fontSize: "11px", display: "flex", alignItems: "center", justifyContent: "center" }}>
          {type}
        </span>
      </div>
    );
  }
  return null;
}

/**
 * Called for types found in BADGES, so what reaches the last return is XLS or XLSX; the DOC prefix
 * also covers DOCX.
 */
function badgeColor(type: string): string {
  if (type === "PDF") return "#e5533d";
  if (type.startsWith("DOC")) return "#2b6cd8";
  return "#1e8e4f";
}

/**
 * Stands in for an expired picture, video or file at a fixed 120 by 80 px, whatever size the
 * content had.
 */
function Expired({ text }: { text: string }): JSX.Element {
  return (
    <div data-testid="chat-expired" style={{ width: "120px", height: "80px", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", color: "#999", background: "#f2f2f2", borderRadius: "4px" }}>
      <span aria-hidden="true">🖼</span>
      <span style={{ fontSize: "12px" }}>{text}</span>
    </div>
  );
}

/** Covers a received burn message until tapped; nothing of its content is drawn behind it. */
export function BurnShade({ media, item }: { media: MediaCore; item: MessageItem }): JSX.Element {
  // The shade takes the message for its tap handler alone and shows a fixed text; the tap hands
  // the message to readBurn.
  return (
    <div data-testid="chat-burn" onClick={() => media.actions.readBurn(item)} style={{ padding: "4px 8px", color: "#fff", background: "#555", borderRadius: "6px", cursor: "pointer" }}>
      阅后即焚
    </div>
  );
}

/**
 * Draws the menu for the entry whose key is in menuKey and null for the others, so opening it on
 * another entry closes it here.
 */
export function MessageMenu({ media, item }: { media: MediaCore; item: MessageItem }): JSX.Element | null {
  if (media.actions.menuKey.value !== entryKey(item)) return null;
  const entries = media.actions.menuFor(item);
  // Without this check an entry with no choices would show an empty dark box.
  if (entries.length === 0) return null;
  // Clicks inside the menu stop here and do not reach click handlers of the elements around it.
  return (
    <div data-testid="chat-menu" role="menu" onClick={(e) => e.stopPropagation()} style={{ display: "flex", gap: "2px", background: "#333", borderRadius: "6px", padding: "4px", zIndex: 3, position: "relative" }}>
      {entries.map((e) => (
        <button key={e} type="button" role="menuitem" onClick={() => media.actions.choose(item, e)} style={{ border: "none", background: "none", color: "#fff", fontSize: "13px", padding: "4px 8px", cursor: "pointer" }}>
          {MENU_TITLES[e]}
        </button>
      ))}
    </div>
  );
}

/**
 * A missing or empty translation draws nothing. Line breaks in the text are kept by pre-wrap.
 */
export function Translation({ item }: { item: MessageItem }): JSX.Element | null {
  if (!item.translation) return null;
  return (
    <div data-testid="chat-translation" style={{ marginTop: "4px", padding: "6px 10px", background: "#f2f2f2", borderRadius: "6px", fontSize: "14px" }}>
      <div style={{ whiteSpace: "pre-wrap" }}>{item.translation}</div>
      <div style={{ fontSize: "11px", color: "#999" }}>翻译完成</div>
    </div>
  );
}

/** A contact card: the card user's picture, nickname and id, then "个人名片" and the message's time. */
export function CardBubble({ who, time, onTap }: { who: { id?: number; nickname: string; avatar: string; initial: string }; time: string; onTap?: (() => void) | undefined }): JSX.Element {
  // An id that is missing or 0 leaves out the ID line. Without onTap the card is inert and keeps
  // the default cursor.
  return (
    <div data-testid="chat-card" onClick={onTap} style={{ width: "200px", cursor: onTap ? "pointer" : "default" }}>
      <div style={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <Avatar who={who} />
        <div style={{ minWidth: 0 }}>
          <div style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{who.nickname}</div>
          {who.id ? <div style={{ fontSize: "12px", color: "#666" }}>{`ID:${who.id}`}</div> : null}
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", marginTop: "6px", paddingTop: "4px", borderTop: "1px solid rgba(0,0,0,0.1)", fontSize: "11px", color: "#888" }}>
        <span>个人名片</span>
        <span>{time}</span>
      </div>
    </div>
  );
}

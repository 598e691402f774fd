/*
 * Draws the conversation tab: the link banner, the search bar, the rows and the notice for an
 * empty list. The state lives in the screen object and its list, and gestures are turned into
 * calls on that list. Which row shows its handles is the list's chosen id, so one row at most is
 * open. Because rows share one fixed height, the part to draw is worked out from the scroll
 * position, and the remainder is left as blank space. A change to the row height or layout must
 * therefore keep ROW_H true.
 */
import { memo } from "preact/compat";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { ScreenViewProps } from "../../shell/view-api.ts";
import type { ChatFrm } from "./chat_frm.ts";
import type { ListRow } from "./session_list.ts";
import type { Avatar, Badge } from "./session_list_logic.ts";
import { EMPTY_TEXT } from "./session_list_logic.ts";
import { pressable } from "../script/widgets.view.tsx";
import { SystemIcon } from "../shared/system_icon.view.tsx";

const bannerStyle = {
  display: "flex",
  alignItems: "center",
  gap: "8px",
  height: "40px",
  padding: "0 16px",
  background: "#fdecea",
  color: "#d93025",
  fontSize: "14px",
};

/**
 * Width of one handle. An open row slides aside by twice this, 140 px, so the number of handles
 * and that factor must change together.
 */
const HANDLE_W = 70;
/** Every row has this height, so the rows on screen follow from the scroll position alone. */
export const ROW_H = 69;
/** Rows drawn beyond each edge of the screen, so a quick scroll shows no blank. */
export const ROW_MARGIN = 10;
/**
 * A horizontal move must exceed this to count as a swipe: 31 px does, exactly 30 px is still a
 * tap.
 */
const SWIPE_PX = 30;
const PREVIEW_LINE_H = 18;
/**
 * The ellipsis needs a parent that may shrink, which is why the text column in a row sets minWidth
 * to 0.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * The turning is animated inside the SVG, so no stylesheet keyframes are needed.
 */
function Spinner() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6" fill="none" stroke="#c8c8c8" stroke-width="2" />
      <path d="M8 2a6 6 0 0 1 6 6" fill="none" stroke="#0B62D6" stroke-width="2">
        <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.8s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#d93025" />
      <rect x="7.2" y="3.5" width="1.6" height="6" fill="#fff" />
      <rect x="7.2" y="11" width="1.6" height="1.6" fill="#fff" />
    </svg>
  );
}

function MuteIcon() {
  return (
    <svg data-testid="session-mute" width="14" height="14" viewBox="0 0 14 14" aria-label="免打扰">
      <path d="M7 1a4 4 0 0 0-4 4v3l-1 2h10l-1-2V5a4 4 0 0 0-4-4zM5.5 11a1.5 1.5 0 0 0 3 0z" fill="#b5b5b5" />
      <path d="M1 1l12 12" stroke="#b5b5b5" stroke-width="1.2" />
    </svg>
  );
}

/**
 * The letter is drawn at half the box size, rounded: 24 px in a 48 px box, 12 px in a 23 px grid
 * cell.
 */
function Face({ cell, size }: { cell: { kind: "image"; url: string } | { kind: "letter"; text: string }; size: number }) {
  const box = { width: `${size}px`, height: `${size}px`, borderRadius: "4px", flex: "none" } as const;
  if (cell.kind === "image") return <img src={cell.url} alt="" style={{ ...box, objectFit: "cover" }} />;
  return (
    <span style={{ ...box, display: "flex", alignItems: "center", justifyContent: "center", background: "#3d6fb6", color: "#fff", fontSize: `${Math.round(size / 2)}px` }}>
      {cell.text}
    </span>
  );
}

function AvatarView({ avatar }: { avatar: Avatar }) {
  if (avatar.kind === "system") return <SystemIcon />;
  // 48 px fills the row exactly: 69 less two paddings of 10 and the 1 px border.
  if (avatar.kind !== "grid") return <Face cell={avatar} size={48} />;
  // Up to four faces stand two to a line, more stand three to a line.
  const per = avatar.cells.length <= 4 ? 2 : 3;
  // The gaps of 2 px are taken off first: two per line give (48 - 2) / 2 = 23, three give (48 - 4)
  // / 3, rounded down to 14. Rounding up to 15 would need 49 px and wrap the third face.
  const size = Math.floor((48 - (per - 1) * 2) / per);
  return (
    <span data-testid="session-grid" style={{ width: "48px", height: "48px", display: "flex", flexWrap: "wrap", gap: "2px", background: "#eee", borderRadius: "4px", alignContent: "center", justifyContent: "center" }}>
      {avatar.cells.map((c, i) => (
        <Face key={i} cell={c} size={size} />
      ))}
    </span>
  );
}

function BadgeView({ badge }: { badge: Badge }) {
  if (badge.kind === "none") return null;
  // Placed against the relatively positioned span that Row puts around the avatar; the negative
  // offsets let it overhang the corner.
  const at = { position: "absolute", top: "-4px", right: "-4px", background: "#d91e18", color: "#fff" } as const;
  if (badge.kind === "dot") return <span data-testid="session-dot" style={{ ...at, width: "10px", height: "10px", borderRadius: "5px" }} />;
  return (
    <span data-testid="session-badge" style={{ ...at, minWidth: "18px", height: "18px", padding: "0 5px", borderRadius: "9px", fontSize: "12px", lineHeight: "18px", textAlign: "center", boxSizing: "border-box" }}>
      {badge.text}
    </span>
  );
}

/** One conversation; drawn again only when its row object, its handles or its time label change. */
const Row = memo(function Row({ item, open, screen }: { item: ListRow; open: boolean; screen: ChatFrm }) {
  const list = screen.list;
  const time = list.timeLabel(item);
  // System rows have no pin or delete, so swipes, the context menu and the drawing of the handles
  // all check this.
  const swipes = item.kind !== "system";
  // a swipe is not a tap: the click that follows a swipe's release is dropped
  const gesture = useRef<{ startX: number | null; swiped: boolean }>({ startX: null, swiped: false });
  const down = (e: PointerEvent) => {
    // Clearing the flag at each press means that a swipe that was followed by no click does not
    // swallow the next tap.
    gesture.current = { startX: e.clientX, swiped: false };
  };
  const up = (e: PointerEvent) => {
    const start = gesture.current.startX;
    // Cleared at once, so a release without a press of its own is ignored.
    gesture.current.startX = null;
    if (start === null || !swipes) return;
    const dx = e.clientX - start;
    // Leftwards is negative: from x 200 to 160 is -40, which opens the handles. A move of more
    // than 30 px to the right closes them.
    if (dx < -SWIPE_PX) list.mylongtap(item.id);
    else if (dx > SWIPE_PX) list.swiperRight();
    else return;
    // Reached for real swipes alone, since a shorter move has returned above. The browser sends
    // the click after the release, and tap reads this flag then.
    gesture.current.swiped = true;
  };
  const tap = () => {
    if (gesture.current.swiped) {
      gesture.current.swiped = false;
      return;
    }
    list.tapRow(item.id);
  };
  const handle = (label: string, bg: string, act: () => void, testid: string) => (
    <button
      type="button"
      data-testid={testid}
      style={{ width: `${HANDLE_W}px`, border: "none", background: bg, color: "#fff", fontSize: "15px" }}
      onClick={(e) => {
        // Keeps the click on a handle from reaching handlers further up the tree.
        e.stopPropagation();
        act();
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="session-row"
      data-id={item.id}
      data-top={item.top ? "1" : "0"}
      onPointerDown={down}
      onPointerUp={up}
      style={{ position: "relative", overflow: "hidden", isolation: "isolate" }}
    >
      <div
        {...pressable(tap)}
        onContextMenu={(e) => {
          // the context-menu key (or a right click) shows the handles a swipe shows, and hides them again
          if (!swipes) return;
          // Comes after the check for system rows, so those keep the browser's own menu.
          e.preventDefault();
          if (open) list.swiperRight();
          else list.mylongtap(item.id);
        }}
        style={{
          position: "relative",
          zIndex: 1,
          display: "flex",
          alignItems: "center",
          gap: "12px",
          height: `${ROW_H}px`,
          boxSizing: "border-box",
          padding: "10px 16px",
          background: item.top ? "#f3f3f7" : "#fff",
          transform: open ? `translateX(-${HANDLE_W * 2}px)` : "none",
          transition: "transform 0.2s",
          borderBottom: "1px solid #f0f0f0",
          touchAction: "pan-y",
          userSelect: "none",
        }}
      >
        <span style={{ position: "relative", flex: "none" }}>
          <AvatarView avatar={item.avatar} />
          <BadgeView badge={item.badge} />
        </span>
        <span style={{ flex: "1", minWidth: 0, display: "flex", flexDirection: "column", gap: "6px" }}>
          <span style={{ display: "flex", gap: "8px" }}>
            <span data-testid="session-name" style={{ ...oneLine, flex: "1", fontSize: "16px", color: "#111" }}>
              {item.name}
            </span>
            {time !== "" && (
              <span data-testid="session-time" style={{ flex: "none", fontSize: "12px", color: "#666" }}>
                {time}
              </span>
            )}
          </span>
          {/* the second line keeps its height when it is empty, so every name stands on the first line */}
          <span style={{ display: "flex", gap: "8px", alignItems: "center", height: `${PREVIEW_LINE_H}px` }}>
            {item.preview !== null && (
              <>
                <span data-testid="session-preview" style={{ ...oneLine, flex: "1", fontSize: "13px", lineHeight: `${PREVIEW_LINE_H}px`, color: "#666" }}>
                  {item.preview}
                </span>
                {item.muted && <MuteIcon />}
              </>
            )}
          </span>
        </span>
      </div>
      {/* after the row in the focus order; drawn under it, the row slides aside to show them */}
      {swipes && open && (
        <div style={{ position: "absolute", top: 0, right: 0, bottom: 0, zIndex: 0, display: "flex" }}>
          {handle(item.top ? "取消置顶" : "置顶", "#6e6e73", () => list.setTop(item.id), "session-pin")}
          {handle("删除", "#d70015", () => list.toDelete(item.id), "session-delete")}
        </div>
      )}
    </div>
  );
});

/** The part of `count` rows that the scroll box shows, plus the margins. */
export function rowWindow(scrollTop: number, viewHeight: number, listTop: number, count: number): { from: number; to: number } {
  // While the top of the rows is still below the scroll position the difference is negative and
  // counts as 0.
  const top = Math.max(0, scrollTop - listTop);
  // The upper bound matters when the list has shrunk while the old scroll position is still held:
  // the range then ends up empty instead of starting past the rows.
  const from = Math.min(count, Math.max(0, Math.floor(top / ROW_H) - ROW_MARGIN));
  // Rounded up so that a partly visible last row is drawn. With top 1380 and a view of 690, from
  // is 20 - 10 = 10 and to is 30 + 10 = 40.
  const to = Math.min(count, Math.ceil((top + viewHeight) / ROW_H) + ROW_MARGIN);
  return { from, to: Math.max(from, to) };
}

/** The rows: only those on screen and the margins are drawn; the rest is empty space of their height. */
function SessionRows({ screen }: { screen: ChatFrm }) {
  const rows = screen.list.rows.value;
  // Read here and handed down as a boolean, so a change of the open row alters the props of just
  // the rows that open or close, and memo can skip the others.
  const chooseId = screen.list.chooseId.value;
  const box = useRef<HTMLDivElement>(null);
  // With a height of 0 the first pass draws at most the 10 margin rows; the layout effect then
  // measures before the browser paints.
  const [view, setView] = useState({ top: 0, height: 0, listTop: 0 });
  // Runs once per mount. The place of the list is measured again on scroll and resize, not when
  // something above it, such as the 40 px banner, comes or goes; the margin of 10 rows, 690 px,
  // covers such a shift.
  useLayoutEffect(() => {
    const el = box.current;
    const scroller = el?.closest<HTMLElement>(".vx-scroll") ?? el?.parentElement;
    if (!el || !scroller) return;
    const win = el.ownerDocument.defaultView;
    const measure = () => {
      // the rows' place inside the scrolled content, whatever the scroll position
      let listTop = 0;
      // offsetTop counts from the nearest positioned ancestor, so the steps are added up. The walk
      // ends at the scroller only if that element is itself positioned; otherwise it goes on to
      // the top of the page.
      for (let n: HTMLElement | null = el; n && n !== scroller; n = n.offsetParent as HTMLElement | null) listTop += n.offsetTop;
      // before the first layout the box has no height: the window's stands in
      const height = scroller.clientHeight || win?.innerHeight || 0;
      // Returning the old object when nothing has moved lets Preact skip the redraw.
      setView((v) => (v.top === scroller.scrollTop && v.height === height && v.listTop === listTop ? v : { top: scroller.scrollTop, height, listTop }));
    };
    measure();
    scroller.addEventListener("scroll", measure, { passive: true });
    win?.addEventListener("resize", measure);
    // Takes off the same function that was added; otherwise the scroller and the window would keep
    // calling into a view that is gone.
    return () => {
      scroller.removeEventListener("scroll", measure);
      win?.removeEventListener("resize", measure);
    };
  }, []);
  // The drawn block is shifted down by the rows left out above it: from 190 puts it at 190 * 69 =
  // 13110 px, where those rows would stand in a full list.
  const { from, to } = rowWindow(view.top, view.height, view.listTop, rows.length);
  return (
    <div ref={box} data-testid="session-rows" style={{ height: `${rows.length * ROW_H}px`, position: "relative" }}>
      <div style={{ position: "absolute", left: 0, right: 0, top: `${from * ROW_H}px` }}>
        {rows.slice(from, to).map((item) => (
          <Row key={item.id} item={item} open={chooseId === item.id} screen={screen} />
        ))}
      </div>
    </div>
  );
}

export function ChatFrmView({ screen }: ScreenViewProps<ChatFrm>) {
  // Visibility, status and text arrive already decided in one signal, including the case where the
  // link holds the banner back; the view adds just the icon for status 2 or 3.
  const banner = screen.banner.value;
  return (
    <div class="chat-frm" style={{ minHeight: "100%", background: "#fff" }}>
      {banner.visible && (
        <div data-testid="link-banner" data-status={banner.status} style={bannerStyle}>
          {banner.status === 2 && <Spinner />}
          {banner.status === 3 && <ErrorIcon />}
          <span>{banner.text}</span>
        </div>
      )}
      <div style={{ padding: "8px 12px", background: "#f5f5f5" }}>
        <div
          {...pressable(() => screen.list.toSearch())}
          data-testid="session-search"
          style={{ height: "32px", borderRadius: "6px", background: "#fff", color: "#666", fontSize: "14px", display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          搜索
        </div>
      </div>
      <SessionRows screen={screen} />
      {screen.list.isNothing.value && (
        <div data-testid="session-empty" style={{ padding: "80px 0", textAlign: "center", color: "#666", fontSize: "14px" }}>
          <svg width="96" height="72" viewBox="0 0 96 72" aria-hidden="true">
            <rect x="8" y="8" width="64" height="44" rx="8" fill="#e8eefb" />
            <rect x="28" y="22" width="60" height="40" rx="8" fill="#d3def7" />
          </svg>
          <p>{EMPTY_TEXT}</p>
        </div>
      )}
    </div>
  );
}

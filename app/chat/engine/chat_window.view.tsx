/*
 * Draws the header and background of a chat page from a window model that the caller passes in.
 * The model's signals supply the picture and the quiet mark, its plain fields the title and
 * height. Back calls the model's `closeWin`, which sends the leave before closing, while the right
 * button and the strip under the title belong to the caller.
 */
import type { ComponentChildren } from "preact";
import type { ChatWindow } from "./chat_window.ts";
import { Icon } from "../../script/icons.view.tsx";

export interface ChatWindowViewProps {
  /**
   * Make it once and keep it across renders: `createChatWindow` opens the frame, joins the session
   * and registers listeners, so a new one per render would repeat all of that.
   */
  win: ChatWindow;
  /** The accessible name of the header's right button. */
  moreLabel: string;
  onMore(): void;
  /** Drawn under the title, inside the header. */
  underTitle?: ComponentChildren;
}

/** The chat window's header (back, title with the do-not-disturb mark, more) over its background picture. */
export function ChatWindowView({ win: s, moreLabel, onMore, underTitle }: ChatWindowViewProps) {
  // The model lets through http(s) addresses and turns anything else into "", which is falsy here,
  // so no image element is drawn.
  const bg = s.background.value;
  return (
    <div style={{ position: "relative", minHeight: "100%", background: "#f3f4f6" }}>
      <div
        style={{
          height: `${s.headerHeight}px`,
          display: "flex",
          alignItems: "flex-end",
          background: "#fff",
          borderBottom: "1px solid #eee",
          position: "relative",
          zIndex: 1,
        }}
      >
        <div style={{ display: "flex", alignItems: "center", width: "100%", height: "44px" }}>
          <button type="button" aria-label="返回" data-testid="chat-back" onClick={s.closeWin} style={iconButton}>
            <Icon name="back" size={24} />
          </button>
          <div style={{ flex: 1, textAlign: "center", overflow: "hidden" }}>
            <h1 data-testid="chat-title" style={{ margin: 0, fontSize: "17px", fontWeight: 600, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {s.title}
              {s.quiet.value ? (
                <span data-testid="chat-quiet" role="img" aria-label="免打扰" style={{ marginLeft: "4px", color: "#666", verticalAlign: "middle" }}>
                  <Icon name="quiet" size={14} />
                </span>
              ) : null}
            </h1>
            {underTitle}
          </div>
          <button type="button" aria-label={moreLabel} data-testid="chat-more" onClick={onMore} style={iconButton}>
            <Icon name="more" size={22} />
          </button>
        </div>
      </div>
      {bg ? (
        <img
          data-testid="chat-bg"
          src={bg}
          alt=""
          style={{ position: "absolute", left: 0, right: 0, top: `${s.headerHeight}px`, width: "100%", height: `calc(100% - ${s.headerHeight}px)`, objectFit: "cover" }}
        />
      ) : null}
    </div>
  );
}

/**
 * Both header buttons share this: equal 44px widths on either side keep the flexible title
 * centred. The height matches the title row, which sits at the header's bottom edge; with a safe
 * area of 20 the header is 64 high and the row starts at 20.
 */
const iconButton = {
  width: "44px",
  height: "44px",
  border: "none",
  background: "none",
  fontSize: "24px",
  cursor: "pointer",
  color: "#333",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

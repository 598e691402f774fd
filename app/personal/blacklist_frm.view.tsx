/*
 * Draws the blacklist by letter and turns pointer gestures on a row into calls on the screen. A
 * sideways drag or the context menu goes to swipe, a tap to tapRow, and the red button to
 * removeBlack. Which row shows that button is read back from chooseId, so the rows keep no open
 * state themselves.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, cellStyle, LetterIndex, pressable, scrollToLetter } from "../script/widgets.view.tsx";
import type { BlacklistEntry, BlacklistFrm } from "./blacklist_frm.ts";

/**
 * The least sideways travel, in CSS pixels and in either direction, that counts as a swipe: 30
 * does, 29 does not.
 */
const SWIPE_PX = 30;

function Row({ s, e }: { s: BlacklistFrm; e: BlacklistEntry }) {
  // Null means that no press has begun on this row, so a pointer released here after starting
  // elsewhere is ignored.
  let startX: number | null = null;
  let swiped = false;
  const open = s.chooseId.value === e.block_user.id;
  return (
    <div
      data-testid="blacklist-row"
      style={{ position: "relative", overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(ev) => {
        startX = ev.clientX;
        swiped = false;
      }}
      onPointerUp={(ev) => {
        if (startX !== null && Math.abs(ev.clientX - startX) >= SWIPE_PX) {
          swiped = true;
          s.swipe(e);
        }
        startX = null;
      }}
    >
      <div
        {...pressable(() => {
          if (!swiped) s.tapRow(e);
        })}
        onContextMenu={(ev) => {
          // the context-menu key (or a right click) shows the button a swipe shows
          ev.preventDefault();
          s.swipe(e);
        }}
        style={cellStyle}
      >
        <Avatar face={s.face(e)} />
        <span style={{ flex: 1 }}>{e.label}</span>
      </div>
      {open ? (
        <button
          type="button"
          data-testid="blacklist-release"
          style={{ position: "absolute", right: 0, top: 0, bottom: 0, border: "none", background: "#d91e18", color: "#fff", padding: "0 16px" }}
          onClick={(ev) => {
            // Keeps the click on the button from reaching handlers further out.
            ev.stopPropagation();
            s.removeBlack(e);
          }}
        >
          移出黑名单
        </button>
      ) : null}
    </div>
  );
}

export function BlacklistFrmView({ screen: s }: ScreenViewProps<BlacklistFrm>) {
  // Without sections the letter column gets no letters. The "*" heading takes the id
  // "blacklist-star".
  const sections = s.listData.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <LetterIndex letters={sections.length > 0 ? s.letters : []} onPick={(l) => scrollToLetter("blacklist", l)}>
        {sections.map((sec) => (
          <div key={sec.letter}>
            <div id={`blacklist-${sec.letter === "*" ? "star" : sec.letter}`} style={{ padding: "4px 16px", color: "#666", fontSize: "13px" }}>
              {sec.letter}
            </div>
            {sec.letterData.map((e, i) => (
              <Row key={`${e.block_user.id}-${i}`} s={s} e={e} />
            ))}
          </div>
        ))}
      </LetterIndex>
      {s.isNomore.value ? <div data-testid="blacklist-nomore" style={{ padding: "16px", textAlign: "center", color: "#666" }}>没有更多数据了</div> : null}
    </div>
  );
}

/*
 * Draws the contacts tab: a search bar, cells that lead to the message, group and blacklist pages,
 * and the friends grouped under their letters. Taps go straight to methods of the screen object,
 * which holds the data; the view keeps no state of its own. Picking a letter in the index scrolls
 * to the heading whose id starts with "book-", so the heading ids and the "book" argument must
 * stay in step.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, cellStyle, LETTER_CLEARANCE, LetterIndex, pressable, scrollToLetter } from "../script/widgets.view.tsx";
import type { BookFrm } from "./book_frm.ts";

export function BookFrmView({ screen: s }: ScreenViewProps<BookFrm>) {
  // An empty list also empties the letter index. A row's key joins the friend's id and its
  // position, so a friend listed twice under one letter still gets two distinct keys.
  const sections = s.listData.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <div style={{ padding: "8px 12px", background: "#fff" }}>
        <div {...pressable(() => s.toSearch())} data-testid="book-search" style={{ background: "#f1f2f4", borderRadius: "6px", padding: "8px", textAlign: "center", color: "#666", cursor: "pointer" }}>
          搜索
        </div>
      </div>
      <div {...pressable(() => s.toPage("message"))} data-testid="book-cell-message" style={cellStyle}>
        <span style={{ flex: 1 }}>消息通知</span>
        {s.applyNum.value > 0 ? (
          <span data-testid="book-apply-badge" style={{ background: "#d91e18", color: "#fff", borderRadius: "10px", padding: "0 7px", fontSize: "12px" }}>
            {String(s.applyNum.value)}
          </span>
        ) : null}
      </div>
      <div {...pressable(() => s.toPage("group"))} data-testid="book-cell-group" style={cellStyle}>
        群聊
      </div>
      <div {...pressable(() => s.toPage("blacklist"))} data-testid="book-cell-blacklist" style={cellStyle}>
        黑名单
      </div>
      <LetterIndex letters={sections.length > 0 ? s.letters : []} onPick={(l) => scrollToLetter("book", l)}>
        {sections.map((sec) => (
          <div key={sec.letter}>
            <div id={`book-${sec.letter === "*" ? "star" : sec.letter}`} data-testid="book-letter" style={{ padding: "4px 16px", color: "#666", fontSize: "13px" }}>
              {sec.letter}
            </div>
            {sec.letterData.map((e, i) => (
              <div key={`${e.friend.id}-${i}`} {...pressable(() => s.toInfo(e))} data-testid="book-row" style={{ ...cellStyle, paddingRight: LETTER_CLEARANCE }}>
                <Avatar face={s.face(e)} />
                <span data-testid="book-name">{e.friend.nickname}</span>
              </div>
            ))}
          </div>
        ))}
      </LetterIndex>
    </div>
  );
}

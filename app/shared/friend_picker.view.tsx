// The picker kit's drawing: the search field, the chosen strip, the letter sections with check
// marks and the letter column, or the search results.
import type { FriendEntry, PickerKit } from "./friend_picker.ts";
import { Avatar, cellStyle, LetterIndex, pressable, scrollToLetter, SearchField } from "../script/widgets.view.tsx";
import { LETTERS } from "../script/letters.ts";

/** `onPick`, when given, replaces the check marks: a tap on a row or a result picks that friend. */
export function FriendPickerView({
  kit,
  onInfo,
  onPick,
  prefix,
}: {
  /**
   * Source of all that is drawn and target of the taps; the view has no state of its own.
   * `isSearch` decides whether `searchData` or the letter sections appear, while the chosen strip
   * stays above either.
   */
  kit: PickerKit;
  /**
   * Runs for a tap on a face in the chosen strip, or on the face and name of a row. Search results
   * do not use it. Left out, those parts are plain and take no taps.
   */
  onInfo?: (e: FriendEntry) => void;
  /**
   * `from` tells the caller which list was tapped. With this set, the view calls neither
   * `chooseItem` nor `clickSearchItem`, so a tap adds no mark, and a picked result does not close
   * the search view by itself.
   */
  onPick?: (e: FriendEntry, from: "row" | "result") => void;
  /**
   * Starts the element id of each section heading, and `scrollToLetter` gets the same value. With
   * "pick", section B becomes "pick-B" and section "*" becomes "pick-star". Two pickers in one
   * document need different prefixes, or their ids collide.
   */
  prefix: string;
}) {
  // Follows section order, not tap order, so a new mark can appear in the middle of the strip.
  // Keys join the friend id with the position because an id may be listed twice: friend 7 at
  // positions 0 and 3 gives "7-0" and "7-3".
  const chosen = kit.chooseList.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <SearchField placeholder="搜索昵称" testid="picker-search" value={kit.searchWord.value} onInput={(t) => kit.setSearchWord(t)} onSearch={() => kit.search()} />
      {chosen.length > 0 ? (
        <div data-testid="picker-chosen" style={{ display: "flex", gap: "6px", padding: "6px 12px", background: "#fff", overflowX: "auto" }}>
          {chosen.map((e, i) => (
            <div key={`${e.friend_id}-${i}`} {...(onInfo ? { ...pressable(() => onInfo(e)), "aria-label": e.friend.nickname } : {})}>
              <Avatar face={kit.face(e.friend.avatar, e.friend.nickname)} size={32} />
            </div>
          ))}
        </div>
      ) : null}
      {kit.isSearch.value ? (
        kit.searchData.value.map((e, i) => (
          <div key={`${e.friend_id}-${i}`} {...pressable(() => (onPick ? onPick(e, "result") : kit.clickSearchItem(e.friend_id)))} data-testid="picker-result" style={cellStyle}>
            <Avatar face={kit.face(e.friend.avatar, e.friend.nickname)} />
            <span>{e.friend.nickname}</span>
          </div>
        ))
      ) : (
        <LetterIndex letters={LETTERS} onPick={(l) => scrollToLetter(prefix, l)}>
          {kit.listData.value.map((sec, si) => (
            <div key={sec.letter}>
              <div id={`${prefix}-${sec.letter === "*" ? "star" : sec.letter}`} style={{ padding: "4px 16px", color: "#666", fontSize: "13px" }}>
                {sec.letter}
              </div>
              {sec.letterData.map((e, ei) => (
                <div key={`${e.friend_id}-${ei}`} data-testid="picker-row" style={cellStyle} {...(onPick ? pressable(() => onPick(e, "row")) : {})}>
                  {onPick ? null : <span
                    {...pressable(() => kit.chooseItem(si, ei), "checkbox")}
                    aria-checked={kit.isChecked(e)}
                    aria-label={e.friend.nickname}
                    data-testid="picker-check"
                    style={{ width: "20px", height: "20px", borderRadius: "50%", border: "1px solid #bbb", background: kit.isChecked(e) ? "#0B62D6" : "#fff", flex: "none" }}
                  />}
                  <div {...(onInfo ? pressable(() => onInfo(e)) : {})} style={{ display: "flex", gap: "12px", alignItems: "center" }}>
                    <Avatar face={kit.face(e.friend.avatar, e.friend.nickname)} />
                    <span data-testid="picker-name">{e.friend.nickname}</span>
                  </div>
                </div>
              ))}
            </div>
          ))}
        </LetterIndex>
      )}
    </div>
  );
}

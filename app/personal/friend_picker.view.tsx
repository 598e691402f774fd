// The picker kit's drawing: the search field, the chosen strip, the letter sections with check
// marks and the letter column, or the search results.
import type { FriendEntry, PickerKit } from "./friend_picker.ts";
import { Avatar, cellStyle, LetterIndex, scrollToLetter, SearchField } from "../script/widgets.view.tsx";
import { LETTERS } from "../script/letters.ts";

/** `onPick`, when given, replaces the check marks: a tap on a row or a result picks that friend. */
export function FriendPickerView({
  kit,
  onInfo,
  onPick,
  prefix,
}: {
  /**
   * Holds all the state drawn here: the search word, the results, the sections and the chosen
   * friends. The view only reads it and calls its methods.
   */
  kit: PickerKit;
  /**
   * Called for a tap on a face in the chosen strip or on a row's face and name; search results do
   * not call it. If onPick is given as well, a tap on the name runs both, because the click
   * bubbles up to the row.
   */
  onInfo?: (e: FriendEntry) => void;
  /**
   * Tells by `from` whether the tap came from the letter list or the search results. Without it, a
   * result goes to kit.clickSearchItem by id, and a check mark to kit.chooseItem by section and
   * entry position, so those positions must match kit.listData as drawn.
   */
  onPick?: (e: FriendEntry, from: "row" | "result") => void;
  /**
   * Starts the id of each letter heading, as in "card-A" or "card-star" for "*". The same prefix
   * goes to scrollToLetter, so two pickers in one document need different ones.
   */
  prefix: string;
}) {
  // The strip is left out while this is empty. Its keys add the position to the friend id, so a
  // repeated friend still gets a unique key.
  const chosen = kit.chooseList.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <SearchField placeholder="搜索昵称" testid="picker-search" value={kit.searchWord.value} onInput={(t) => kit.setSearchWord(t)} onSearch={() => kit.search()} />
      {chosen.length > 0 ? (
        <div data-testid="picker-chosen" style={{ display: "flex", gap: "6px", padding: "6px 12px", background: "#fff", overflowX: "auto" }}>
          {chosen.map((e, i) => (
            <div key={`${e.friend_id}-${i}`} onClick={() => onInfo?.(e)}>
              <Avatar face={kit.face(e.friend.avatar, e.friend.nickname)} size={32} />
            </div>
          ))}
        </div>
      ) : null}
      {kit.isSearch.value ? (
        kit.searchData.value.map((e, i) => (
          <div key={`${e.friend_id}-${i}`} role="button" data-testid="picker-result" style={cellStyle} onClick={() => (onPick ? onPick(e, "result") : kit.clickSearchItem(e.friend_id))}>
            <Avatar face={kit.face(e.friend.avatar, e.friend.nickname)} />
            <span>{e.friend.nickname}</span>
          </div>
        ))
      ) : (
        <LetterIndex letters={LETTERS} onPick={(l) => scrollToLetter(prefix, l)}>
          {kit.listData.value.map((sec, si) => (
            <div key={sec.letter}>
              <div id={`${prefix}-${sec.letter === "*" ? "star" : sec.letter}`} style={{ padding: "4px 16px", color: "#888", fontSize: "13px" }}>
                {sec.letter}
              </div>
              {sec.letterData.map((e, ei) => (
                <div key={`${e.friend_id}-${ei}`} data-testid="picker-row" style={cellStyle} {...(onPick ? { role: "button", onClick: () => onPick(e, "row") } : {})}>
                  {onPick ? null : <span
                    role="checkbox"
                    aria-checked={kit.isChecked(e)}
                    data-testid="picker-check"
                    onClick={() => kit.chooseItem(si, ei)}
                    style={{ width: "20px", height: "20px", borderRadius: "50%", border: "1px solid #bbb", background: kit.isChecked(e) ? "#007EFA" : "#fff", flex: "none" }}
                  />}
                  <div onClick={() => onInfo?.(e)} style={{ display: "flex", gap: "12px", alignItems: "center" }}>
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

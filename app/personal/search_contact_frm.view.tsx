/*
 * Draws the search field and the users found, passing typing, searching and row taps to the screen
 * object. The "not found" text needs both a finished search and an empty list, so it stays hidden
 * on a fresh page; after a failed search the previous outcome remains visible.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, cellStyle, pressable, SearchField } from "../script/widgets.view.tsx";
import type { SearchContactFrm } from "./search_contact_frm.ts";

export function SearchContactFrmView({ screen: s }: ScreenViewProps<SearchContactFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <SearchField placeholder="搜索ID或手机号码" testid="search-contact-input" autoFocus value={s.searchWord.value} onInput={(t) => s.setWord(t)} onSearch={() => s.search()} />
      {s.listData.value.map((u) => (
        <div key={u.id} {...pressable(() => s.toInfo(u))} data-testid="search-contact-row" style={cellStyle}>
          <Avatar face={s.face(u)} />
          <span>{u.nickname}</span>
        </div>
      ))}
      {s.isSearch.value && s.listData.value.length === 0 ? (
        <div data-testid="search-contact-none" style={{ padding: "24px", textAlign: "center", color: "#666" }}>
          对不起，没有找到您想要的
        </div>
      ) : null}
    </div>
  );
}

import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, cellStyle } from "../script/avatar.view.tsx";
import type { SearchContactFrm } from "./search_contact_frm.ts";

export function SearchContactFrmView({ screen: s }: ScreenViewProps<SearchContactFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <form
        style={{ padding: "8px 12px", background: "#fff" }}
        onSubmit={(e) => {
          e.preventDefault();
          s.search();
        }}
      >
        <input
          type="search"
          enterKeyHint="search"
          autoFocus
          data-testid="search-contact-input"
          placeholder="搜索ID或手机号码"
          value={s.searchWord.value}
          onInput={(e) => s.setWord((e.currentTarget as HTMLInputElement).value)}
          style={{ width: "100%", boxSizing: "border-box", padding: "8px", border: "1px solid #e5e5e5", borderRadius: "6px" }}
        />
      </form>
      {s.listData.value.map((u) => (
        <div key={u.id} role="button" data-testid="search-contact-row" style={cellStyle} onClick={() => s.toInfo(u)}>
          <Avatar face={s.face(u)} />
          <span>{u.nickname}</span>
        </div>
      ))}
      {s.isSearch.value && s.listData.value.length === 0 ? (
        <div data-testid="search-contact-none" style={{ padding: "24px", textAlign: "center", color: "#999" }}>
          对不起，没有找到您想要的
        </div>
      ) : null}
    </div>
  );
}

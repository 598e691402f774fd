import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, cellStyle, GroupGrid, pressable, SearchField } from "../script/widgets.view.tsx";
import type { SearchFrm } from "./search_frm.ts";

const headingStyle = { padding: "6px 16px", color: "#666", fontSize: "13px" };

export function SearchFrmView({ screen: s }: ScreenViewProps<SearchFrm>) {
  const users = s.privateData.value;
  const groups = s.groupData.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <SearchField placeholder="请输入搜索内容" testid="search-input" autoFocus value={s.searchWord.value} onInput={(t) => s.setWord(t)} onSearch={() => s.search()} />
      {users.length > 0 ? <div style={headingStyle}>好友</div> : null}
      {users.map((u, i) => (
        <div key={`${u.id}-${i}`} {...pressable(() => s.clickSearchItem({ user: u }))} data-testid="search-user-row" style={cellStyle}>
          <Avatar face={s.face(u)} />
          <span>{u.nickname}</span>
        </div>
      ))}
      {groups.length > 0 ? <div style={headingStyle}>群</div> : null}
      {groups.map((g) => (
        <div key={g.key} {...pressable(() => s.clickSearchItem({ group: g }))} data-testid="search-group-row" style={cellStyle}>
          <GroupGrid grid={g.grid} />
          <span>{g.name}</span>
        </div>
      ))}
    </div>
  );
}

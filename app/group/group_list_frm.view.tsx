import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, cellStyle } from "../script/widgets.view.tsx";
import type { GroupListFrm } from "./group_list_frm.ts";

export function GroupListFrmView({ screen: s }: ScreenViewProps<GroupListFrm>) {
  const list = s.listData.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      {list.map((g) => (
        <div key={g.key} role="button" data-testid="group-row" style={cellStyle} onClick={() => s.toInfo(g)}>
          <div style={{ width: "44px", height: "44px", borderRadius: "6px", display: "flex", flexWrap: "wrap", overflow: "hidden", background: "#eee", alignItems: "center", justifyContent: "center" }}>
            {g.grid.length === 0 ? <span>群</span> : g.grid.map((f, i) => <Avatar key={i} face={f} size={14} />)}
          </div>
          <div>
            <div data-testid="group-name">{g.name}</div>
            {g.introduction ? <div style={{ color: "#999", fontSize: "12px" }}>{g.introduction}</div> : null}
          </div>
        </div>
      ))}
      {s.loaded.value && list.length === 0 ? <div style={{ padding: "16px", textAlign: "center", color: "#999" }}>没有更多数据了</div> : null}
    </div>
  );
}

/*
 * Lists the groups as tappable rows, each with its face grid, name and, when there is one, its
 * introduction.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, GroupGrid, pressable } from "../script/widgets.view.tsx";
import type { GroupListFrm } from "./group_list_frm.ts";

export function GroupListFrmView({ screen: s }: ScreenViewProps<GroupListFrm>) {
  // An empty list alone shows nothing; the "no more data" line also waits for `loaded`, so it
  // doesn't appear during the first request.
  const list = s.listData.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      {list.map((g) => (
        <div key={g.key} {...pressable(() => s.toInfo(g))} data-testid="group-row" style={cellStyle}>
          <GroupGrid grid={g.grid} />
          <div>
            <div data-testid="group-name">{g.name}</div>
            {g.introduction ? <div style={{ color: "#666", fontSize: "12px" }}>{g.introduction}</div> : null}
          </div>
        </div>
      ))}
      {s.loaded.value && list.length === 0 ? <div style={{ padding: "16px", textAlign: "center", color: "#666" }}>没有更多数据了</div> : null}
    </div>
  );
}

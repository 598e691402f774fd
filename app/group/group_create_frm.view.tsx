/*
 * Draws the creation form straight from the screen's signals and hands each input back to the
 * screen's methods, keeping no state of its own. The participants below come from the fixed friend
 * list, shown as a count against the limit and as a wrapping row of avatars.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Avatar, cellStyle, pressable, Switch } from "../script/widgets.view.tsx";
import type { GroupCreateFrm } from "./group_create_frm.ts";

/**
 * The validity switch is on for type 1, so turning it off gives type 2 and reveals the date row,
 * which shows a prompt while `time` is empty. Friend keys join the id with the index, so a friend
 * listed twice still gets two distinct keys. With 3 friends and a limit of 200 the count reads
 * 3/200.
 */
export function GroupCreateFrmView({ screen: s }: ScreenViewProps<GroupCreateFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <div style={{ padding: "8px 16px", background: "#fff" }}>
        <input type="text" data-testid="create-name" placeholder="请输入群名称" value={s.name.value} onInput={(e) => s.setName((e.currentTarget as HTMLInputElement).value)} style={{ width: "100%", boxSizing: "border-box", padding: "10px 0", border: "none" }} />
      </div>
      <div style={{ ...cellStyle, justifyContent: "space-between", marginTop: "10px" }}>
        <div>
          <div>群有效期</div>
          <div style={{ color: "#666", fontSize: "12px" }}>开启后，群永久有效</div>
        </div>
        <Switch on={s.type.value === 1} onTap={() => s.toggleType()} testid="create-permanent" label="群有效期" />
      </div>
      {s.type.value === 2 ? (
        <div {...pressable(() => s.chooseDate())} data-testid="create-date" style={{ ...cellStyle, justifyContent: "space-between" }}>
          <span>设置群存活时间</span>
          <span style={{ color: "#666" }}>{s.time.value || "选择时间"}</span>
        </div>
      ) : null}
      <div style={{ ...cellStyle, justifyContent: "space-between" }}>
        <span>匿名聊天</span>
        <Switch on={s.isAnonymous.value === 1} onTap={() => s.toggleAnonymous()} testid="create-anonymous" label="匿名聊天" />
      </div>
      <div style={{ padding: "10px 16px", color: "#666" }}>{`参与者：${s.friendData.length}/${s.limitNum}`}</div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: "12px", padding: "0 16px" }}>
        {s.friendData.map((f, i) => (
          <div key={`${f.friend_id}-${i}`} style={{ width: "56px", textAlign: "center", fontSize: "12px" }}>
            <Avatar face={s.face(f)} size={44} />
            <div style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{f.friend.nickname}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

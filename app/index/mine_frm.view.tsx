import type { ScreenViewProps } from "../../shell/view-api.ts";
import { Icon, type IconName } from "../script/icons.view.tsx";
import { MINE_GROUPS, type MineFrm, type MineRow } from "./mine_frm.ts";
import { pressable } from "../script/widgets.view.tsx";

const ROW_ICONS: Record<MineRow["id"], IconName> = { web: "web", safety: "settings", notice: "notice", share: "share", private: "privacy", service: "service", help: "help", about: "about" };

const rowStyle = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  height: "52px",
  padding: "0 16px",
  borderBottom: "1px solid #f3f3f3",
  background: "#fff",
  cursor: "pointer",
  fontSize: "15px",
};

export function MineFrmView({ screen: s }: ScreenViewProps<MineFrm>) {
  const p = s.profile.value;
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <div data-testid="mine-profile" {...pressable(s.tapProfile)} aria-label={p.hasRecord ? undefined : "个人资料"} style={{ display: "flex", alignItems: "center", gap: "14px", padding: "32px 16px 24px", background: "#fff", cursor: "pointer" }}>
        {p.avatar ? (
          <img src={p.avatar} alt="" data-testid="mine-avatar" style={{ width: "64px", height: "64px", borderRadius: "50%", objectFit: "cover" }} />
        ) : (
          <div data-testid="mine-initial" style={{ width: "64px", height: "64px", borderRadius: "50%", background: "#0B62D6", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", fontSize: "26px" }}>
            {p.initial}
          </div>
        )}
        {p.hasRecord ? (
          <div>
            <div data-testid="mine-nickname" style={{ fontSize: "18px", fontWeight: 600 }}>{p.nickname}</div>
            <div data-testid="mine-id" style={{ marginTop: "6px", color: "#666" }}>{p.idLine}</div>
          </div>
        ) : null}
      </div>
      {MINE_GROUPS.map((group, gi) => (
        <div key={gi} style={{ marginTop: "10px" }}>
          {group
            .filter((row) => !(row.id === "service" && p.isSystem))
            .map((row) => (
              <div key={row.id} {...pressable(() => s.tapRow(row.id))} data-testid={`mine-row-${row.id}`} style={rowStyle}>
                <span style={{ display: "flex", alignItems: "center", gap: "12px" }}>
                  <Icon name={ROW_ICONS[row.id]} size={20} color="#0B62D6" />
                  {row.text}
                </span>
                {row.id === "service" ? (
                  <span style={{ color: "#666", userSelect: "all" }} onClick={(e) => e.stopPropagation()}>{`ID:${s.serviceId.value}`}</span>
                ) : (
                  <Icon name="next" size={18} color="#ccc" />
                )}
              </div>
            ))}
        </div>
      ))}
    </div>
  );
}

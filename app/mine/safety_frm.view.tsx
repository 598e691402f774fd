/*
 * Draws the security page: the grouped rows come from `SAFETY_GROUPS` and report their id to
 * `tapRow`, while the two buttons below call the screen directly.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { SAFETY_GROUPS, type SafetyFrm } from "./safety_frm.ts";
import { Cell, Group } from "./settings_rows.view.tsx";

/**
 * Holds no background, because the two buttons add their own colour; `marginTop` given after the
 * spread replaces the 16px top margin.
 */
const button = { display: "block", width: "calc(100% - 32px)", height: "44px", margin: "16px 16px 0", border: 0, borderRadius: "6px", color: "#fff", font: "inherit", fontSize: "16px", cursor: "pointer" };

export function SafetyFrmView({ screen: s }: ScreenViewProps<SafetyFrm>) {
  return (
    <div style={{ background: "#f5f5f5", minHeight: "100%", paddingBottom: "24px" }}>
      {SAFETY_GROUPS.map((g, i) => (
        <Group key={i}>
          {g.map((r) => (
            <Cell key={r.id} text={r.text} testid={`safety-${r.id}`} onTap={() => s.tapRow(r.id)} />
          ))}
        </Group>
      ))}
      <button type="button" data-testid="destroy-account" onClick={() => s.destroyAccount()} style={{ ...button, marginTop: "28px", background: "#d93025" }}>
        销毁账号
      </button>
      <button type="button" data-testid="logout" onClick={() => s.logout()} style={{ ...button, background: "#0B62D6" }}>
        退出账号
      </button>
    </div>
  );
}

/*
 * Draws one pressable row per help entry, keyed by its id, and hands the tapped entry back to the
 * screen. The closing notice appears only for an answered but empty list.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, pressable } from "../script/widgets.view.tsx";
import type { HelpFrm } from "./help_frm.ts";

export function HelpFrmView({ screen: s }: ScreenViewProps<HelpFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      {s.listData.value.map((e) => (
        <div key={e.id} {...pressable(() => s.tapRow(e))} data-testid="help-row" style={{ ...cellStyle, background: "#fff" }}>
          {e.title}
        </div>
      ))}
      {s.isNomore.value ? <div data-testid="help-nomore" style={{ padding: "16px", textAlign: "center", color: "#666" }}>没有更多数据了</div> : null}
    </div>
  );
}

/*
 * Draws a fixed page from the text constants: one cell with the period, a note, and two switches
 * for single and group chats. It reads nothing from the screen, so its props go unused.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, Switch } from "../script/widgets.view.tsx";
import { CLEAR_RECORD_TEXT as T, type ClearRecordFrm } from "./clear_record_frm.ts";

/**
 * Shared by both switches as their tap handler. It does nothing, and `on` is a constant false, so
 * a tap leaves them as they are.
 */
const idle = (): void => undefined;

export function ClearRecordFrmView(_props: ScreenViewProps<ClearRecordFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8" }}>
      <div style={{ marginTop: "10px", background: "#fff" }}>
        <div style={{ ...cellStyle, justifyContent: "space-between" }}>
          <span>{T.period}</span>
          <span style={{ color: "#666" }}>{T.periodValue}</span>
        </div>
      </div>
      <div style={{ padding: "8px 16px", color: "#666", fontSize: "12px" }}>{T.note}</div>
      <div style={{ background: "#fff" }}>
        <div style={{ ...cellStyle, justifyContent: "space-between" }}>
          <span>{T.single}</span>
          <Switch on={false} onTap={idle} testid="clear-single" label={T.single} />
        </div>
        <div style={{ ...cellStyle, justifyContent: "space-between" }}>
          <span>{T.group}</span>
          <Switch on={false} onTap={idle} testid="clear-group" label={T.group} />
        </div>
      </div>
    </div>
  );
}

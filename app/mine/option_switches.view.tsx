/*
 * Renders the rows of a switch frame, whichever settings they belong to. A row with a path is
 * pressable as a whole and shows an arrow; in the others only the switch takes the tap. Just the
 * value 1 shows as on, so 7 or -1 looks off.
 */
import type { ScreenViewProps } from "../../shell/view-api.ts";
import { cellStyle, pressable, Switch } from "../script/widgets.view.tsx";
import type { SwitchFrm } from "./option_switches.ts";
import { Icon } from "../script/icons.view.tsx";

export function SwitchFrmView({ screen: s }: ScreenViewProps<SwitchFrm>) {
  return (
    <div style={{ minHeight: "100%", background: "#f5f6f8", paddingTop: "10px" }}>
      {s.rows.value.map((row) => (
        <div key={row.id} data-testid={`row-${row.id}`} style={cellStyle} {...(row.path ? pressable(() => s.tapRow(row.id)) : {})}>
          <span style={{ flex: 1 }}>{row.text}</span>
          {row.path ? <Icon name="next" size={18} color="#bbb" /> : <Switch on={row.value === 1} onTap={() => s.toggle(row.id)} testid={`switch-${row.id}`} label={row.text} />}
        </div>
      ))}
    </div>
  );
}
